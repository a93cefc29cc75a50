/*
 * Draws the period and municipality filters as controlled fields: it keeps no state, shows what
 * the period holds and reports each edit through onChange. An absent value shows as an empty
 * field, and emptying a field reports undefined rather than an empty string.
 */
import { Select, TextInput } from '@mantine/core';

export interface Period {
  from?: string;
  to?: string;
  municipality?: number;
}

interface Props {
  period: Period;
  municipalities: readonly { id: number; name: string }[];
  /**
   * Carries just the edited key, as in { to: undefined } when that date is cleared, so the caller
   * has to merge it into the period.
   */
  onChange: (change: Period) => void;
}

/**
 * "Dal", "Al" (calendar days, as the browser's own date field offers them) and "Comune" when
 * the operator has several.
 */
export function PeriodFields({ period, municipalities, onChange }: Props) {
  return (
    <>
      {municipalities.length > 1 && (
        <Select
          label="Comune"
          placeholder="Tutti"
          data={municipalities.map((m) => ({ value: String(m.id), label: m.name }))}
          value={period.municipality === undefined ? null : String(period.municipality)}
          onChange={(value) =>
            onChange({ municipality: value === null ? undefined : Number(value) })
          }
          clearable
          w={180}
        />
      )}
      <TextInput
        label="Dal"
        type="date"
        value={period.from ?? ''}
        onChange={(event) => onChange({ from: event.currentTarget.value || undefined })}
      />
      <TextInput
        label="Al"
        type="date"
        value={period.to ?? ''}
        onChange={(event) => onChange({ to: event.currentTarget.value || undefined })}
      />
    </>
  );
}
