import { ActivityIndicator, StyleSheet } from 'react-native';

import type { MainTabScreenProps } from '../app';
import { useAuth } from '../session';
import { AppText, Banner, Button, EmptyState, ListScreen, useTheme } from '../ui';
import { HistoryFilterRows } from './HistoryFilterRows';
import { ReportListItem } from './ReportListItem';
import { useHistory } from './useHistory';
import type { HistoryState } from './useHistory';

const totalLine = (total: number) => `${total} ${total === 1 ? 'segnalazione' : 'segnalazioni'}`;

function Spinner() {
  const palette = useTheme();
  return (
    <ActivityIndicator
      color={palette.primary}
      accessibilityLabel="Caricamento…"
      style={styles.spinner}
    />
  );
}

function HistoryEmpty({ history, onReport }: { history: HistoryState; onReport: () => void }) {
  const { isAnonymous } = useAuth();
  if (history.loading) return <Spinner />;
  // The banner above already says why the list is empty.
  if (history.message) return null;

  const { status, category, days } = history.filters;
  const filtered = status !== null || category !== null || days !== null;
  return (
    <EmptyState
      title={filtered ? 'Nessuna segnalazione con questi filtri' : 'Nessuna segnalazione'}
      message={
        isAnonymous
          ? 'Qui trovi le segnalazioni inviate da questo dispositivo.'
          : 'Le segnalazioni che invierai compariranno qui, con il loro stato.'
      }
      action={<Button title="Segnala un problema" onPress={onReport} />}
    />
  );
}

export function HistoryScreen({ navigation }: MainTabScreenProps<'History'>) {
  const history = useHistory();
  const { items, loading, total } = history;

  return (
    <ListScreen
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <ReportListItem
          report={item}
          onPress={() => navigation.navigate('ReportDetail', { id: item.id })}
        />
      )}
      ListHeaderComponent={
        <>
          <HistoryFilterRows filters={history.filters} onChoose={history.chooseFilter} />
          {total !== 0 ? (
            <AppText tone="muted" style={styles.total}>
              {totalLine(total)}
            </AppText>
          ) : null}
          <Banner message={history.message} />
        </>
      }
      ListEmptyComponent={
        <HistoryEmpty history={history} onReport={() => navigation.navigate('Home')} />
      }
      ListFooterComponent={loading && items.length > 0 ? <Spinner /> : null}
      refreshing={history.refreshing}
      onRefresh={history.refresh}
      onEndReached={history.loadMore}
      onEndReachedThreshold={0.4}
      testID="history-list"
    />
  );
}

const styles = StyleSheet.create({
  total: { marginVertical: 6 },
  spinner: { marginVertical: 24 },
});
