// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FormProvider, useForm } from 'react-hook-form';
import { afterEach, expect, it } from 'vitest';
import { theme } from '../theme';
import { FormCheckbox } from './FormCheckbox';

// Tells React that this environment supports `act`; without it React warns on updates wrapped in
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting inside `act` runs the effect clean-ups before the body is emptied.
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

// For the first row, 'yes' shows as checked, and one click must store the boolean false, not
// another string; `toBe` compares strictly.
it.each([
  ['a truthy value', 'yes', true, false],
  ['an empty value', '', false, true],
])('FormCheckbox shows %s as checked=%s and writes a boolean back', (_what, initial, checked, after) => {
  // Reassigned at each render of the form, so the test can read the field's stored value from
  // outside the component.
  let read: () => unknown = () => undefined;
  function Form() {
    const form = useForm<{ headphones: unknown }>({ defaultValues: { headphones: initial } });
    read = () => form.getValues('headphones');
    return (
      <FormProvider {...form}>
        <FormCheckbox name="headphones" label="I use headphones" />
      </FormProvider>
    );
  }
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() => root!.render(<ThemeProvider theme={theme}><Form /></ThemeProvider>));
  const box = host.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  expect(box.checked).toBe(checked);
  // Clicks the label rather than the input, so the row's own way of toggling is covered too.
  act(() => host.querySelector<HTMLElement>('label')!.click());
  expect(read()).toBe(after);
  expect(box.checked).toBe(after);
});
