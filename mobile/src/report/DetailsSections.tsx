import { StyleSheet, View } from 'react-native';

import { DESCRIPTION_MAX_LENGTH, useConfig } from '../config';
import { AppText, Chip, SectionTitle, TextField, catalogueIcon } from '../ui';
import { useDraft } from '../draft';

export function CategorySection() {
  const { categories } = useConfig();
  const { draft, updateDraft } = useDraft();
  return (
    <>
      <SectionTitle>3. Categoria</SectionTitle>
      <View style={styles.chips}>
        {categories.map(({ value, label, icon }) => (
          <Chip
            key={value}
            label={label}
            icon={catalogueIcon(icon)}
            selected={draft.category === value}
            onPress={() => updateDraft({ category: value })}
          />
        ))}
      </View>
    </>
  );
}

export function DescriptionSection() {
  const { draft, updateDraft } = useDraft();
  return (
    <>
      <SectionTitle>4. Descrizione</SectionTitle>
      <TextField
        multiline
        // The field has no visible label, which is what the kit would name it by.
        aria-label="Descrizione"
        placeholder="Descrivi brevemente il problema (facoltativo)"
        maxLength={DESCRIPTION_MAX_LENGTH}
        value={draft.description}
        onChangeText={(description) => updateDraft({ description })}
      />
      <AppText tone="muted" size="small" style={styles.counter}>
        {`${draft.description.length}/${DESCRIPTION_MAX_LENGTH}`}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({
  // The chips keep their own margins apart: a gap on top of them doubles every space.
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  counter: { textAlign: 'right' },
});
