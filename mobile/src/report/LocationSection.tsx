import { StyleSheet, View } from 'react-native';

import { formatCoords } from '../format';
import { EmbeddedMap } from '../map';
import { AppText, Banner, Button, SectionTitle, TextField, useTheme } from '../ui';
import { useDraft } from '../draft';
import type { LocationSource } from '../draft';
import type { MunicipalityCheck } from './useMunicipalityCheck';
import type { ReportLocation } from './useReportLocation';

const SOURCE_LABELS: Record<LocationSource, string> = {
  gps: 'Posizione GPS',
  address: "Punto dell'indirizzo cercato",
  map: 'Punto scelto sulla mappa',
};

function MunicipalityLine({ check }: { check: MunicipalityCheck }) {
  switch (check.state) {
    case 'idle':
      return null;
    case 'loading':
      return <AppText tone="muted">Verifica del comune…</AppText>;
    case 'ok':
      return <Banner kind="success" message={`Comune di competenza: ${check.municipality.name}`} />;
    case 'out':
    case 'error':
      return <Banner message={check.message} />;
  }
}

export interface LocationSectionProps {
  location: ReportLocation;
  check: MunicipalityCheck;
}

export function LocationSection({ location, check }: LocationSectionProps) {
  const palette = useTheme();
  const { draft } = useDraft();
  const { searchable } = location;
  const point = draft.location;
  return (
    <>
      <SectionTitle>1. Dove si trova il problema?</SectionTitle>
      <View style={[styles.mapBox, { borderColor: palette.border }]}>
        <EmbeddedMap
          {...location.view}
          picked={point}
          pickable
          onPick={location.pickOnMap}
          accessibilityLabel="Mappa: tocca per indicare il punto del problema"
          style={styles.map}
        />
      </View>
      <AppText tone="muted" size="small">
        Tocca la mappa o trascina il segnaposto per correggere il punto.
      </AppText>
      <Button
        title="Usa la mia posizione"
        variant="secondary"
        icon="locate"
        loading={location.locating}
        onPress={() => void location.locateMe()}
        style={styles.gap}
      />
      <Banner message={location.locationMessage} onClose={location.clearLocationMessage} />
      {point ? (
        <AppText tone="muted" size="small" style={styles.gap}>
          {`${SOURCE_LABELS[draft.locationSource ?? 'map']}: ${formatCoords(point.lat, point.lng)}`}
        </AppText>
      ) : null}
      <MunicipalityLine check={check} />
      <TextField
        label="Indirizzo (facoltativo)"
        value={draft.address}
        onChangeText={location.onAddressChange}
        placeholder="Es. Via Roma 12, Bergamo"
        maxLength={300}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        returnKeyType="search"
        onSubmitEditing={() => {
          if (searchable && draft.address.trim()) void location.searchAddress();
        }}
      />
      {searchable ? (
        <Button
          title="Trova l'indirizzo sulla mappa"
          variant="ghost"
          icon="search"
          loading={location.searching}
          disabled={draft.address.trim().length < 3}
          onPress={() => void location.searchAddress()}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  mapBox: { height: 260, borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginBottom: 8 },
  map: { flex: 1 },
  gap: { marginTop: 8 },
});
