// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FormProvider, useForm } from 'react-hook-form';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../theme';
import { CustomizedRadioGroup, type CustomizedRadioGroupProps } from './CustomizedRadioGroup';
import { FormCustomizedRadioGroup } from './FormCustomizedRadioGroup';
import { RadioGroupItem } from './RadioGroupItem';
import { useRadioGroupContext } from './RadioGroupContext';

// React checks this flag to know that updates run under `act`; without it, it warns about an
// environment not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

/**
 * The host is attached to the document because the naming test looks labels up with
 * `document.getElementById`, which does not find elements in a detached tree. Rendering inside
 * `act` flushes effects before the first assertion.
 */
function mount(node: ReactNode) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<ThemeProvider theme={theme}>{node}</ThemeProvider>));
}

// Unmounts before the body is wiped, so React takes down its own nodes first. Clearing `root`
// keeps a later test that mounts nothing from unmounting the same root twice.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * These helpers query the DOM on each call, so they have to be called again after a click or a new
 * render; an array kept from before may hold rows that are gone.
 */
const options = () => [...host.querySelectorAll<HTMLElement>('[data-testid="radio-group-item"]')];
const expanded = () => host.querySelector('[data-testid="radio-group-options"]') !== null;
/**
 * The `!` only quiets the type checker: a group without a checkbox gives null here, and one test
 * below asserts exactly that.
 */
const box = () => host.querySelector<HTMLInputElement>('[data-testid="radio-group-title"] input[type="checkbox"]')!;
const selected = () => options().filter((o) => o.querySelector<HTMLInputElement>('input')!.checked).map((o) => o.dataset.value);
const click = (el: HTMLElement) => act(() => el.click());

/**
 * `rest` is spread last, so a test can override the title, `valueUnchecked` or even the reporting
 * callback. Reports are only recorded and not fed back as `value`, which means the caller's value
 * stays the same after a click.
 */
function Reminders(props: Partial<CustomizedRadioGroupProps> & { reports?: unknown[] }) {
  const { reports, ...rest } = props;
  return (
    <CustomizedRadioGroup title="Remind me" valueUnchecked="never" onValueChange={(v) => reports?.push(v)} {...rest}>
      <RadioGroupItem label="Always" value="always" />
      <RadioGroupItem label="Only with attendees" value="attendees" />
      <RadioGroupItem label="Default" value="" />
    </CustomizedRadioGroup>
  );
}

describe('CustomizedRadioGroup', () => {
  // The last column is compared only for an expanded group, since a collapsed one has no option
  // rows to read.
  it.each([
    ['"never" with valueUnchecked "never"', 'never', false, []],
    ['"always"', 'always', true, ['always']],
    ['no value', undefined, false, []],
  ])('with %s starts expanded=%s', (_what, value, isExpanded, shown) => {
    mount(<Reminders value={value} />);
    expect(expanded()).toBe(isExpanded);
    expect(box().checked).toBe(isExpanded);
    if (isExpanded) expect(selected()).toEqual(shown);
  });

  // The second "never" comes from the round trip: unticking writes "never" to the form, which
  // returns as the incoming value, and ticking reports that incoming value. As the field does not
  // change this time, the provider sees no new settings and the group stays open.
  it('untick collapses and reports "never"; ticking again expands, reports "never" again and selects nothing', () => {
    // A form-bound group: the reported value comes back as the new value.
    function Bound({ reports }: { reports: unknown[] }) {
      const form = useForm({ defaultValues: { reminder: 'always' } });
      return (
        <FormProvider {...form}>
          <FormCustomizedRadioGroup name="reminder" title="Remind me" valueUnchecked="never" onValueChange={(v) => reports.push(v)}>
            <RadioGroupItem label="Always" value="always" />
            <RadioGroupItem label="Only with attendees" value="attendees" />
          </FormCustomizedRadioGroup>
          <output data-testid="field">{form.watch('reminder')}</output>
        </FormProvider>
      );
    }
    const reports: unknown[] = [];
    mount(<Bound reports={reports} />);
    expect(selected()).toEqual(['always']);
    click(box());
    expect(expanded()).toBe(false);
    expect(reports).toEqual(['never']);
    expect(host.querySelector('[data-testid="field"]')!.textContent).toBe('never');
    click(box());
    expect(expanded()).toBe(true);
    expect(reports).toEqual(['never', 'never']);
    expect(selected()).toEqual([]);
    click(options()[1]);
    expect(reports).toEqual(['never', 'never', 'attendees']);
    expect(selected()).toEqual(['attendees']);
    expect(host.querySelector('[data-testid="field"]')!.textContent).toBe('attendees');
  });

  // The single report matters as much as the collapsed state: a click handled by both the row and
  // the checkbox would toggle twice, ending expanded again with two reports.
  it('a click on the title row toggles like the checkbox, once', () => {
    const reports: unknown[] = [];
    mount(<Reminders value="always" reports={reports} />);
    click(host.querySelector<HTMLElement>('[data-testid="radio-group-title"]')!);
    expect(expanded()).toBe(false);
    expect(reports).toEqual(['never']);
  });

  // The provider's `expandedFor` does not look at `disabled`, so its `isExpanded` is true for
  // "always". Hiding the options is therefore a separate rule, while `handleToggle` returns early
  // and reports nothing.
  it('disabled shows no options, even with a value, and ignores the title row and the checkbox', () => {
    const reports: unknown[] = [];
    mount(<Reminders value="always" disabled reports={reports} />);
    expect(expanded()).toBe(false);
    click(host.querySelector<HTMLElement>('[data-testid="radio-group-title"]')!);
    click(box());
    expect(expanded()).toBe(false);
    expect(reports).toEqual([]);
    expect(box().disabled).toBe(true);
  });

  // The provider turns "" into "never" before it stores and reports it. No row has the value
  // "never", so none is checked, and the unchanged incoming "always" does not reset the selection.
  it('an option with an empty value selects and reports valueUnchecked', () => {
    const reports: unknown[] = [];
    mount(<Reminders value="always" reports={reports} />);
    click(options()[2]);
    expect(reports).toEqual(['never']);
    expect(selected()).toEqual([]);
  });

  // Uses "never" on purpose: with a checkbox that value would start the group collapsed, so an
  // expanded group shows that `hasCheckbox={false}` wins over the value.
  it('without a checkbox is always expanded and its title row toggles nothing', () => {
    const reports: unknown[] = [];
    mount(<Reminders hasCheckbox={false} value="never" reports={reports} />);
    expect(expanded()).toBe(true);
    expect(box()).toBeNull();
    click(host.querySelector<HTMLElement>('[data-testid="radio-group-title"]')!);
    expect(expanded()).toBe(true);
    expect(reports).toEqual([]);
  });

  // Renders into the same root, so the provider keeps its state and has to notice that the
  // incoming value differs from the one it last saw; a fresh mount would only test the initial
  // state.
  it('a new value from the caller replaces the selection and the expanded state', () => {
    mount(<Reminders value="never" />);
    expect(expanded()).toBe(false);
    act(() => root!.render(<ThemeProvider theme={theme}><Reminders value="attendees" /></ThemeProvider>));
    expect(expanded()).toBe(true);
    expect(selected()).toEqual(['attendees']);
  });
  // Browsers group radios by their name within a form owner, so two groups sharing a name would
  // clear each other's choice. A set of size 1 proves that a group's options share one name, and
  // the last two checks that it is distinct and not empty.
  it('names its checkbox and options by its title; each group is one set of radios for the keyboard', () => {
    mount(
      <>
        <Reminders value="always" />
        <Reminders value="attendees" title="Second" />
      </>,
    );
    const groups = [...host.querySelectorAll<HTMLElement>('[data-testid="radio-group"]')];
    const nameOf = (el: Element, attr: string) => document.getElementById(el.getAttribute(attr) ?? '')?.textContent;
    expect(groups.map((g) => nameOf(g.querySelector('input[type="checkbox"]')!, 'aria-labelledby'))).toEqual(['Remind me', 'Second']);
    expect(groups.map((g) => nameOf(g.querySelector('[role="radiogroup"]')!, 'aria-labelledby'))).toEqual(['Remind me', 'Second']);
    const names = groups.map((g) => new Set([...g.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((r) => r.name)));
    expect(names.map((n) => n.size)).toEqual([1, 1]);
    expect([...names[0]][0]).not.toBe([...names[1]][0]);
    expect([...names[0]][0]).not.toBe('');
  });
});

// The fallback can be read without a provider, but its operations throw instead of silently
// dropping a choice.
describe('useRadioGroupContext outside a group', () => {
  it('answers the fallback state, whose operations say what is missing', () => {
    let state: ReturnType<typeof useRadioGroupContext> | undefined;
    function Probe() {
      state = useRadioGroupContext();
      return null;
    }
    mount(<Probe />);
    expect(state!.value).toBeNull();
    expect(() => state!.onValueChange('x')).toThrow('onValueChange must be provided');
    expect(() => state!.handleToggle()).toThrow('handleToggle must be provided');
  });
});
