/*
 * Joins the scenario tables and the gallery into the one lookup the page renders from; on a
 * repeated key the later spread wins.
 */
import type { ComponentType } from 'react';
import { controlScenarios } from './controlScenarios';
import { Gallery } from './galleryScenario';
import { iconScenarios } from './iconScenarios';
import { selectScenarios } from './selectScenarios';

export interface ScenarioProps {
  props: Record<string, unknown>;
  record: (name: string) => (...args: unknown[]) => void;
}

export const scenarios: Record<string, ComponentType<ScenarioProps>> = {
  ...controlScenarios,
  ...selectScenarios,
  ...iconScenarios,
  gallery: Gallery,
};
