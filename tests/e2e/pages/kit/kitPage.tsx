/**
 * The kit's fixture page: the real kit components under the real theme, one scenario at a time.
 * Tests drive it through `window.kit`: `show(name, props)` renders a scenario, `update(props)`
 * re-renders it with changed props, and every callback a scenario hands out lands in `events`.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installInterFont, KemloGlobalStyles, theme } from '../../../../src/renderer/kemlo-ui';
import { scenarios, type ScenarioProps } from './scenarios';

export interface KitEvent {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    kit: {
      events: KitEvent[];
      show(name: string, props?: Record<string, unknown>): void;
      update(props: Record<string, unknown>): void;
      scenarioNames: string[];
    };
  }
}

installInterFont();
const root = createRoot(document.getElementById('root')!);
const events: KitEvent[] = [];
// Events (native or React's) are recorded by their type only; everything else as plain data.
const plain = (a: unknown): unknown => {
  if (a instanceof Event) return `event:${a.type}`;
  if (a && typeof a === 'object' && 'nativeEvent' in a) return `event:${(a as unknown as { type: string }).type}`;
  return a === undefined ? null : JSON.parse(JSON.stringify(a));
};
const record = (name: string) => (...args: unknown[]) => {
  events.push({ name, args: args.map(plain) });
};

let current: { name: string; props: Record<string, unknown> } | null = null;

function render() {
  if (!current) return;
  const Scenario = scenarios[current.name] as ComponentType<ScenarioProps> | undefined;
  if (!Scenario) throw new Error(`no scenario ${current.name}`);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <KemloGlobalStyles />
        <Scenario props={current!.props} record={record} />
      </ThemeProvider>,
    ),
  );
}

window.kit = {
  events,
  scenarioNames: Object.keys(scenarios),
  show(name, props = {}) {
    events.length = 0;
    current = { name, props };
    flushSync(() => root.render(null));
    render();
  },
  update(props) {
    if (!current) return;
    current = { ...current, props: { ...current.props, ...props } };
    render();
  },
};
