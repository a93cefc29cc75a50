/*
 * Draws the home tab: the reports of the area in sight, as a map or a list under shared filters,
 * and the button that starts a new one. The filters live here as state and go to
 * `useViewportReports`; the map reports its bounds to that hook, and the reports it returns feed
 * the markers, the list and the sheet. `useMapView` comes after it because it needs its `setHint`.
 * Gaining focus reloads the last viewport and, for anonymous users, the quota.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainTabScreenProps } from '../app';
import { useConfig } from '../config';
import { statusInfo, toggleValue } from '../format';
import { useDraft } from '../draft';
import { quotaUsedUp, useAuth } from '../session';
import { AppText, Button, Card, IconButton, useEscape, useTheme } from '../ui';
import { EmbeddedMap } from './EmbeddedMap';
import { HOME_MAP_LABEL } from './homeMapLabel';
import { FilterBar } from './FilterBar';
import { markersOf, reportTitle } from './homeMarkers';
import { QuotaBanner } from './QuotaBanner';
import { ReportList } from './ReportList';
import { ReportSheet } from './ReportSheet';
import { useMapView } from './useMapView';
import { useViewportReports } from './useViewportReports';
import { ViewSwitch } from './ViewSwitch';
import type { HomeView } from './ViewSwitch';

export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const palette = useTheme();
  const auth = useAuth();
  const { api, isAnonymous, quota, refreshQuota } = auth;
  const config = useConfig();
  const { resetDraft } = useDraft();

  // Taken once: a later configuration changes the chips shown, not the selection.
  const [selectedStatuses, setSelectedStatuses] = useState(() =>
    config.statuses.filter((status) => status.open).map((status) => status.value),
  );
  // Empty means no restriction: "Tutte le categorie" simply resets it to an empty list. For
  // statuses, an empty list asks for nothing instead.
  const [selectedCategories, setSelectedCategories] = useState<string[]>([]);
  const [categoryRowOpen, setCategoryRowOpen] = useState(false);
  // Only the id is kept, and the report is looked up in the current list, so a reload also
  // refreshes what the sheet shows.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [homeView, setHomeView] = useState<HomeView>('map');

  const viewport = useViewportReports({
    api,
    statuses: selectedStatuses,
    categories: selectedCategories,
  });
  // Sharing the hint setter puts a failed locate in the same notice as the loading messages, one
  // at a time.
  const view = useMapView(viewport.setHint);
  // Memoised so that renders which change neither reports nor configuration, such as opening the
  // category row, hand the map the same array.
  const markers = useMemo(() => markersOf(viewport.reports, config), [viewport.reports, config]);
  // Undefined when nothing is selected or the list lacks the report. The id is not cleared then,
  // so the sheet comes back once the report is listed again.
  const selected = viewport.reports.find((report) => report.id === selectedId);
  const closeSheet = useCallback(() => setSelectedId(null), []);
  // Active only while the sheet is on screen: switching to the list hides the sheet but keeps the
  // selection.
  useEscape(closeSheet, selected !== undefined && homeView === 'map');
  const exhausted = quotaUsedUp(auth);

  // Taken out so that the effect below depends on this function alone, not on the whole `viewport`
  // object.
  const { reload } = viewport;
  // The effect runs on focus and again whenever its callback changes while focused. Without
  // `useCallback` it would run after each render, and so reload each time.
  useFocusEffect(
    useCallback(() => {
      // A failed refresh keeps the last known quota.
      if (isAnonymous) refreshQuota().catch(() => undefined);
      // On the first focus the map has not reported a viewport yet, so this asks for nothing; the
      // first load follows the map's first report.
      reload();
    }, [isAnonymous, refreshQuota, reload]),
  );

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      {isAnonymous ? (
        <QuotaBanner quota={quota} dailyLimit={config.anonymousDailyLimit} exhausted={exhausted} />
      ) : null}
      <FilterBar
        statuses={config.statuses}
        categories={config.categories}
        selectedStatuses={selectedStatuses}
        selectedCategories={selectedCategories}
        categoryRowOpen={categoryRowOpen}
        onToggleStatus={(value) => setSelectedStatuses((list) => toggleValue(list, value))}
        onToggleCategory={(value) => setSelectedCategories((list) => toggleValue(list, value))}
        onAllCategories={() => setSelectedCategories([])}
        onToggleCategoryRow={() => setCategoryRowOpen((open) => !open)}
      />
      <ViewSwitch view={homeView} onChange={setHomeView} />
      {/* Hidden rather than gone, so the map keeps its view; hidden, it reports no viewport. */}
      <View style={[styles.fill, homeView === 'list' && styles.hidden]}>
        <EmbeddedMap
          style={styles.fill}
          center={view.center}
          zoom={view.zoom}
          recenterKey={view.recenterKey}
          markers={markers}
          onBoundsChange={viewport.onBoundsChange}
          onMarkerPress={setSelectedId}
          onEscape={closeSheet}
          accessibilityLabel={HOME_MAP_LABEL}
        />
        {viewport.hint ? (
          <View pointerEvents="none" style={styles.hintArea}>
            <Card style={styles.hint}>
              <AppText size="small" center>
                {viewport.hint}
              </AppText>
            </Card>
          </View>
        ) : null}
        <IconButton
          icon={view.locating ? 'hourglass-outline' : 'locate'}
          label="Centra sulla mia posizione"
          onPress={() => void view.locate()}
          size={24}
          color={palette.primary}
          style={[styles.locate, { backgroundColor: palette.card, borderColor: palette.border }]}
        />
      </View>
      {homeView === 'list' ? (
        <View style={styles.fill}>
          <ReportList
            reports={viewport.reports}
            catalogues={config}
            hint={viewport.hint}
            onOpen={(id) => navigation.navigate('ReportDetail', { id })}
          />
        </View>
      ) : null}
      {selected && homeView === 'map' ? (
        <ReportSheet
          title={reportTitle(selected, config)}
          status={statusInfo(selected.status, config.statuses)}
          reinforcementCount={selected.reinforcementCount}
          onClose={closeSheet}
          onOpen={() => navigation.navigate('ReportDetail', { id: selected.id })}
        />
      ) : null}
      <View style={[styles.footer, { borderColor: palette.border }]}>
        <Button
          title="Segnala un problema"
          icon="add-circle-outline"
          disabled={exhausted}
          onPress={() => {
            // Must come before navigating, so that the form opens on an empty draft and not on
            // text left from an abandoned report.
            resetDraft();
            navigation.navigate('NewReport');
          }}
        />
      </View>
    </View>
  );
}

/**
 * `locate` is a circle because its radius, 24, is half its side of 48.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // Clear of the map's zoom buttons in the top left corner, which the hint may ask for.
  hintArea: { position: 'absolute', top: 12, left: 60, right: 16, alignItems: 'center' },
  hint: { paddingVertical: 8, paddingHorizontal: 12, maxWidth: 420 },
  locate: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
