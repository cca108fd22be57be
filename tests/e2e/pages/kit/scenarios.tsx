import type { ComponentType } from 'react';
import { controlScenarios } from './controlScenarios';

export interface ScenarioProps {
  props: Record<string, unknown>;
  record: (name: string) => (...args: unknown[]) => void;
}

export const scenarios: Record<string, ComponentType<ScenarioProps>> = {
  ...controlScenarios,
};
