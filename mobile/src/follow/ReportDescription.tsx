import type { ReportDetailState } from './useReportDetail';
import { DESCRIPTION_MAX_LENGTH } from '../config';
import { AppText, Button, SectionTitle, TextField } from '../ui';

type DescriptionProps = Pick<
  ReportDetailState,
  'editing' | 'setEditing' | 'editText' | 'setEditText' | 'saveEdit' | 'busy'
> & { description: string };

export function ReportDescription({ description, ...detail }: DescriptionProps) {
  return (
    <>
      <SectionTitle>Descrizione</SectionTitle>
      {detail.editing ? (
        <>
          <TextField
            label="Descrizione"
            value={detail.editText}
            onChangeText={detail.setEditText}
            multiline
            maxLength={DESCRIPTION_MAX_LENGTH}
          />
          <Button title="Salva" onPress={() => void detail.saveEdit()} loading={detail.busy} />
          {/* Leaves the typed text as it is for the next time the field opens. */}
          <Button title="Annulla" variant="ghost" onPress={() => detail.setEditing(false)} />
        </>
      ) : description ? (
        <AppText>{description}</AppText>
      ) : (
        <AppText tone="muted">Nessuna descrizione.</AppText>
      )}
    </>
  );
}
