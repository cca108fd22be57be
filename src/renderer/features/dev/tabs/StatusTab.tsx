/*
 * Draws one row per entry of the view's operational statuses, in list order, and reads nothing
 * else from the tab props.
 */
import { OperationalStatusRow } from '../components/OperationalStatusRow';
import { Group, Panel } from './layout';
import type { TabProps } from './types';

export function StatusTab({ view }: TabProps) {
  return (
    <Panel>
      <Group title="Operational statuses">
        {view.operationalStatuses.map((entry) => (
          <OperationalStatusRow key={entry.key} entry={entry} />
        ))}
      </Group>
    </Panel>
  );
}
