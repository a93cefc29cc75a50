/*
 * Renders the shared interface components and checks what a person or a screen reader gets from
 * them: roles, names, states, final styles and focus. The system colour scheme is a mutable mock
 * set back to light before each test, so a test can switch it between renders. Focus moves and
 * native alerts are observed by spying on React Native's own modules, which lets the tests answer
 * a dialog without drawing one.
 */
import { AccessibilityInfo, Alert, StyleSheet } from 'react-native';
import type { AlertButton } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Banner, Button, Chip, Form, confirmAsync, Screen, TextField } from '.';
import { DARK_PALETTE, LIGHT_PALETTE } from './theme';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and refuses a factory that
 * uses other outer variables.
 */
const mockScheme = { current: 'light' as 'light' | 'dark' | null };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Read at each call of the hook, so a value assigned later in a test counts from the next
  // render.
  default: () => mockScheme.current,
}));

beforeEach(() => {
  mockScheme.current = 'light';
});

/**
 * Merges nested style arrays as React Native does, later entries winning, so assertions see the
 * value that is finally drawn.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Banner', () => {
  test.each([undefined, null, ''])('with message %p draws nothing', (message) => {
    const { toJSON } = render(<Banner message={message} onClose={() => {}} />);
    expect(toJSON()).toBeNull();
  });

  test('has a close control only when it can be closed', () => {
    const onClose = jest.fn();
    const { rerender } = render(<Banner message="Errore" />);
    expect(screen.getByText('Errore')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chiudi messaggio')).toBeNull();

    rerender(<Banner message="Errore" onClose={onClose} />);
    fireEvent.press(screen.getByLabelText('Chiudi messaggio'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  test('while loading ignores presses, hides its title and reports busy and disabled', () => {
    const onPress = jest.fn();
    render(<Button title="Invia" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Invia' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The button was found by its name above, so the name must not depend on the visible title,
    // which loading takes away.
    expect(screen.queryByText('Invia')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
  });

  test('disabled shows its title faded and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Invia" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Invia' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Invia')).toBeOnTheScreen();
    expect(flat(button.props.style).opacity).toBe(0.55);
  });
});

describe('Chip', () => {
  test('with an icon and a colour shows no dot but takes the colour as accent', () => {
    render(<Chip label="Rifiuti" icon="trash-outline" color="#123456" selected />);
    expect(screen.queryByTestId('chip-dot')).toBeNull();
    const chip = screen.getByRole('button', { name: 'Rifiuti' });
    expect(chip).toBeSelected();
    // Selected, the chip is filled with its own colour; the next test shows that the same colour
    // leaves an unselected fill alone.
    expect(flat(chip.props.style).backgroundColor).toBe('#123456');
  });

  test('with a colour alone shows the dot; unselected it sits on the card fill', () => {
    render(<Chip label="Aperta" color="#123456" />);
    expect(screen.getByTestId('chip-dot')).toBeOnTheScreen();
    const chip = screen.getByRole('button', { name: 'Aperta' });
    expect(flat(chip.props.style).backgroundColor).toBe(LIGHT_PALETTE.card);
  });
});

test('TextField is labelled by its label and marks an error', () => {
  render(<TextField label="Email" value="" error="Inserisci un indirizzo email valido" />);
  // Finding the input by this text already proves that the label is tied to the input and not
  // merely drawn near it.
  const input = screen.getByLabelText('Email');
  expect(flat(input.props.style).borderColor).toBe(LIGHT_PALETTE.danger);
  expect(screen.getByText('Inserisci un indirizzo email valido')).toBeOnTheScreen();
});

test('a form sends the focus to its first field with an error, again at each refusal', () => {
  // On the phone moveFocus ends in this call, with the element as first argument, so the spy
  // records each move and its target.
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => {});
  const form = (errors: { name?: string; email?: string }) => (
    <Form errors={errors}>
      <TextField label="Nome" error={errors.name} />
      <TextField label="Email" error={errors.email} />
    </Form>
  );
  const { rerender } = render(form({}));
  // An empty object still counts as a set of errors, but no field shows one, so nothing is
  // focused.
  expect(focus).not.toHaveBeenCalled();

  // The focused field by its label: an instance is too large to print in a failure.
  type Field = { props: { accessibilityLabel?: string } };
  const focused = (label: string) =>
    (focus.mock.lastCall?.[0] as unknown as Field | undefined)?.props.accessibilityLabel === label;
  // Each call of `form` passes a new errors object; an effect keyed on that object would not run
  // again for the same one.
  rerender(form({ email: 'Inserisci un indirizzo email valido' }));
  expect(focused('Email')).toBe(true);
  // Both fields now fail. Nome was drawn first, so it takes the focus although Email had it a
  // moment ago.
  rerender(form({ name: 'Inserisci il nome', email: 'Inserisci un indirizzo email valido' }));
  expect(focused('Nome')).toBe(true);
  expect(focus).toHaveBeenCalledTimes(2);
});

/**
 * With initial metrics the provider draws its children at once; otherwise it waits for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inSafeArea = (element: ReactElement) => (
  <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>
);

test('a change of the system scheme restyles an open screen', () => {
  const { rerender, toJSON } = render(inSafeArea(<Screen>{null}</Screen>));
  const drawn = () => JSON.stringify(toJSON());
  expect(drawn()).toContain(LIGHT_PALETTE.background);
  mockScheme.current = 'dark';
  // The mocked hook notifies nobody of a change, so a new render has to make the screen read the
  // scheme again.
  rerender(inSafeArea(<Screen>{null}</Screen>));
  expect(drawn()).toContain(DARK_PALETTE.background);
  expect(drawn()).not.toContain(LIGHT_PALETTE.background);
});

describe('confirmAsync', () => {
  type Answer = (buttons: AlertButton[], onDismiss: () => void) => void;
  // The replacement answers within the call to Alert.alert itself, so no test has to wait for a
  // dialog. Missing buttons or options are tolerated and simply lead to no answer.
  const answerWith = (answer: Answer) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
      answer(buttons ?? [], () => options?.onDismiss?.());
    });

  test('offers cancel first, then confirm in the asked style', async () => {
    // Nobody answers here, so the promise stays pending; awaiting it would hang the test, and only
    // the recorded arguments are examined.
    const alert = answerWith(() => {});
    void confirmAsync('Vuoi uscire?', 'Messaggio', { confirmText: 'Esci', destructive: true });
    const buttons = alert.mock.calls[0]?.[2];
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annulla', 'cancel'],
      ['Esci', 'destructive'],
    ]);
    // Android lets a person leave an alert without pressing a button only when it is cancelable,
    // which is the dismissal tested below.
    expect(alert.mock.calls[0]?.[3]).toMatchObject({ cancelable: true });
  });

  // The indexes rely on the order fixed by the test above: 0 cancels, 1 confirms. A dismissal has
  // to settle the promise as false too, or the caller would wait forever.
  test.each<[string, Answer, boolean]>([
    ['the confirm button', (buttons) => buttons[1]?.onPress?.(), true],
    ['the cancel button', (buttons) => buttons[0]?.onPress?.(), false],
    ['a dismissal without a button', (_buttons, dismiss) => dismiss(), false],
  ])('%s gives %p', async (_case, answer, expected) => {
    answerWith(answer);
    await expect(confirmAsync('Titolo', 'Messaggio')).resolves.toBe(expected);
  });
});
