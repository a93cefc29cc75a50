/*
 * Runs the home screen inside the real session, configuration, draft and navigation providers,
 * with the network, the GPS and the map replaced by fakes. A test calls `renderHome` first, which
 * stores a session, mounts the tree and returns the fake backend. It then plays the page's part
 * through `moveMap`, lets fake time pass with `wait` or `settle`, and checks the requests recorded
 * or what is on screen. The map mock keeps its latest props in `mockMap`, the one piece of state
 * shared between mock and tests, so fake timers and an emptied `mockMap` must be in place before a
 * render.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AccessibilityInfo, Text, View } from 'react-native';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AnonymousQuota, MapReport, User } from '../api';
import { FAKE_BASE_URL, createFakeBackend, errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeBackend, FakeRoute } from '../api/testing/fakeBackend';
import type { MainTabParamList, RootStackParamList } from '../app';
import { ConfigProvider } from '../config';
import { DraftProvider, useDraft } from '../draft';
import { AuthProvider, TOKEN_KEY, USER_KEY, useAuth } from '../session';
import { keyValueStore, secureStore } from '../testing/memoryStores';
import { Button } from '../ui';
import { HomeScreen } from './HomeScreen';
import type { EmbeddedMapProps, MapBox } from './mapTypes';

// The native web view cannot run here: the map is a stand-in that shows its markers as buttons
// and lets the test move the view as the page would report it.
const mockMap: { props: EmbeddedMapProps | null } = { props: null };
// Jest hoists this call above the imports, so the factory loads React Native itself and may refer
// to an outer variable only if its name starts with "mock". `mockMap` is touched when the
// component renders, not when the factory runs, by which time it has been initialised.
jest.mock('./EmbeddedMap', () => {
  const RN = jest.requireActual<typeof ReactNative>('react-native');
  return {
    EmbeddedMap: (props: EmbeddedMapProps) => {
      mockMap.props = props;
      return (
        <RN.View accessibilityLabel={props.accessibilityLabel}>
          {props.markers?.map((marker) => (
            <RN.Pressable key={marker.id} onPress={() => props.onMarkerPress?.(marker.id)}>
              <RN.Text>{`segnaposto ${marker.label} ${marker.color}`}</RN.Text>
            </RN.Pressable>
          ))}
        </RN.View>
      );
    },
  };
});
// The library ships its own Jest mock as a default export; unwrapping `default` gives the module
// shape that the named imports expect.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The phone's GPS.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * The same mocked module, typed so that the tests can queue answers with the `...Once` methods. A
 * queued answer serves one call, after which the defaults above apply again.
 */
const gps = jest.mocked(Location);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();
/**
 * Lets a test read the current route and go back or switch tab from outside any component.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

function OtherTab() {
  return <Text>Altra scheda</Text>;
}

/**
 * Shows and changes the shared draft, so a test can tell whether the draft was emptied between two
 * visits. An empty description reads "vuota".
 */
function NewReportStandIn() {
  const { draft, updateDraft } = useDraft();
  return (
    <View>
      <Text>{`Bozza: ${draft.description || 'vuota'}`}</Text>
      <Button title="Scrivi" onPress={() => updateDraft({ description: 'Buca profonda' })} />
      <Button title="Indietro" onPress={() => navigation.goBack()} />
    </View>
  );
}

function DetailStandIn() {
  return <Text>Dettaglio</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="History" component={OtherTab} />
    </Tab.Navigator>
  );
}

/**
 * Draws nothing until the session is restored, so the home screen never mounts in these tests
 * without a signed-in user.
 */
function SignedIn() {
  if (useAuth().status !== 'signedIn') return null;
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={Tabs} />
        <Stack.Screen name="NewReport" component={NewReportStandIn} />
        <Stack.Screen name="ReportDetail" component={DetailStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The token and user go into the stores before the render, so that the provider finds a session to
 * restore. `routes` is spread last and so replaces the default answers: passing 'GET /public/map'
 * overrides the empty list. The `anonymous` role is what brings in the quota banner.
 */
async function renderHome(routes: Record<string, FakeRoute> = {}, role: User['role'] = 'citizen') {
  const user: User = { id: 3, role, firstName: 'Luca', lastName: 'Verdi', authProvider: 'email' };
  secureStore.items.set(TOKEN_KEY, 'token-di-prova');
  keyValueStore.items.set(USER_KEY, JSON.stringify(user));
  const backend = createFakeBackend({
    'GET /auth/me': { body: { user } },
    'GET /config': { body: {} },
    'GET /public/map': { body: { items: [] } },
    ...routes,
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider apiBaseUrl={FAKE_BASE_URL} fetchImpl={backend.transport}>
        <ConfigProvider>
          <DraftProvider>
            <SignedIn />
          </DraftProvider>
        </ConfigProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // The session is restored asynchronously; once this button is there, the screen has mounted and
  // the map mock has received its props.
  await screen.findByText('Segnala un problema');
  return backend;
}

/** The public-map requests so far, each as its query parameters. */
const mapRequests = (backend: FakeBackend) =>
  backend.requests
    .filter((r) => r.path === '/public/map')
    .map((r) => Object.fromEntries(new URLSearchParams(r.search)));

/** The map reports a finished move, as the page does. */
const moveMap = (box: MapBox) => act(() => mapProps().onBoundsChange?.(box, 14));
/**
 * The async variant also lets pending promises run, so answers arrive and are rendered before it
 * returns. `wait(0)` therefore settles requests already sent without using up the pause that
 * follows a map move.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Exactly the pause after the last move: the burst test below sees no request at 399 ms and one at
 * 400 ms.
 */
const settle = () => wait(400);
/**
 * Read afresh at each call, since each render of the map stores new props; a reference kept from
 * before an update would show old markers or an old centre.
 */
const mapProps = () => {
  if (!mockMap.props) throw new Error('no map drawn');
  return mockMap.props;
};

/**
 * West, south, east, north in degrees: 0.1 wide and 0.07 high, well within the half degree up to
 * which reports are loaded.
 */
const BERGAMO: MapBox = [9.6, 45.65, 9.7, 45.72];
/**
 * Has no title unless `extra` gives one, in which case its marker label falls back to the
 * category's, "Buca stradale".
 */
const report = (id: number, extra: Partial<MapReport> = {}): MapReport => ({
  id,
  location: { lat: 45.69, lng: 9.67 },
  status: 'received',
  category: 'pothole',
  ...extra,
});
const items = (...list: MapReport[]): FakeAnswer => ({ body: { items: list } });

/** An answer the test releases when it wants. */
function held() {
  // A no-op until the route is first called, as the resolver exists only from then on. A further
  // call replaces it, so `release` answers the newest request and leaves earlier ones pending.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const route: FakeRoute = () => new Promise((resolve) => (release = resolve));
  return { route, release: (answer: FakeAnswer) => act(async () => release(answer)) };
}

// The clock is faked before anything renders, so that timers started by the screen obey `wait`.
// Clearing the props makes `mapProps` throw if a test draws no map, instead of handing it the
// previous test's.
beforeEach(() => {
  jest.useFakeTimers();
  mockMap.props = null;
});
afterEach(() => jest.useRealTimers());

test('a burst of moves costs one request, for the last box, rounded, with the open statuses', async () => {
  const backend = await renderHome({
    'GET /public/map': items(report(1, { title: 'Buca in via Roma' }), report(2)),
  });
  await moveMap([9.1, 45.1, 9.2, 45.2]);
  await wait(300);
  await moveMap([9.612345678, 45.65, 9.7, 45.720000049]);
  // 699 ms after the first move but 399 ms after the second: a request here would mean that the
  // second move had not restarted the pause.
  await wait(399);
  expect(mapRequests(backend)).toEqual([]);

  await wait(1);
  // The box is rounded to five decimals and loses trailing zeros: 9.612345678 becomes 9.61235 and
  // 45.720000049 becomes 45.72. With no category chosen, the `category` parameter is left out
  // altogether.
  expect(mapRequests(backend)).toEqual([
    { bbox: '9.61235,45.65,9.7,45.72', status: 'received,in_review,in_progress' },
  ]);
  // Both reports are "received" and so share a colour; the second has no title and shows its
  // category instead.
  expect(screen.getByText('segnaposto Buca in via Roma #2079b4')).toBeTruthy();
  expect(screen.getByText('segnaposto Buca stradale #2079b4')).toBeTruthy();
  expect(mapProps().accessibilityLabel).toBe(
    'Mappa delle segnalazioni: il colore del segnaposto indica lo stato',
  );
});

const ZOOM_IN = 'Avvicina la mappa per vedere le segnalazioni della zona';

// The limit is inclusive and applies to each side separately: 9 to 9.5 still loads, while 9 to
// 9.50001 is refused although its height is just 0.1.
test.each([
  ['exactly half a degree wide', [9, 45, 9.5, 45.1], null],
  ['exactly half a degree high', [9, 45, 9.1, 45.5], null],
  ['a little wider', [9, 45, 9.50001, 45.1], ZOOM_IN],
  ['a little higher', [9, 45, 9.1, 45.500001], ZOOM_IN],
] as const)('a viewport %s (%j): refused with %s', async (_case, box, hint) => {
  // An ordinary box is loaded first, so that there is a marker on the map for a refused viewport
  // to remove.
  const loads = hint === null;
  const backend = await renderHome({ 'GET /public/map': items(report(1)) });
  await moveMap(BERGAMO);
  await settle();
  expect(screen.getByText(/^segnaposto/)).toBeTruthy();

  await moveMap([...box]);
  await settle();
  // The first box accounts for one request; a refused one adds none, and its markers go, since
  // they would not describe the area in sight.
  expect(mapRequests(backend)).toHaveLength(loads ? 2 : 1);
  expect(screen.queryByText(/^segnaposto/) !== null).toBe(loads);
  if (hint) expect(screen.getByText(hint)).toBeTruthy();
});

test('a box without width or height changes nothing, not even the outcome of an earlier one', async () => {
  const answer = held();
  const backend = await renderHome({ 'GET /public/map': answer.route });
  await moveMap(BERGAMO);
  await settle();
  // East equals west here, and in the next box north lies below south. Both arrive while the first
  // request is still unanswered, and neither may cancel it: its markers must appear once it is
  // released.
  await moveMap([9.7, 45.65, 9.7, 45.72]);
  await settle();
  await moveMap([9.6, 45.72, 9.7, 45.65]);
  await settle();
  await answer.release(items(report(1)));
  expect(mapRequests(backend)).toHaveLength(1);
  expect(screen.getByText(/^segnaposto/)).toBeTruthy();
});

test('the last viewport wins when answers come back out of order', async () => {
  const slow = held();
  const backend = await renderHome({ 'GET /public/map': slow.route });
  await moveMap(BERGAMO);
  await settle();
  // Keeps hold of the first request's answer. Changing the route below affects later requests
  // only, so this one stays pending while the second overtakes it.
  const firstRelease = slow.release;
  const fast = items(report(2, { title: 'Seconda' }));
  backend.on('GET /public/map', fast);
  await moveMap([9.61, 45.66, 9.71, 45.73]);
  await settle();
  expect(screen.getByText(/segnaposto Seconda/)).toBeTruthy();

  // The older answer arrives after the newer one has been drawn and must not replace it.
  await firstRelease(items(report(1, { title: 'Prima' })));
  expect(screen.queryByText(/segnaposto Prima/)).toBeNull();
  expect(screen.getByText(/segnaposto Seconda/)).toBeTruthy();
});

test('filters reload at once; without statuses nothing is asked and a late answer is dropped', async () => {
  const backend = await renderHome({ 'GET /public/map': items(report(1)) });
  await moveMap(BERGAMO);
  await settle();

  fireEvent.press(screen.getByText('Categorie'));
  fireEvent.press(screen.getByLabelText('Rifiuti abbandonati'));
  fireEvent.press(screen.getByLabelText('Graffiti e vandalismo'));
  fireEvent.press(screen.getByLabelText('Risolta'));
  // No pause is needed, unlike after a move: a filter change asks at once, for the viewport last
  // reported.
  await wait(0);
  expect(screen.getByText('Categorie (2)')).toBeTruthy();
  // Looks at the last request, which carries the combined effect of the presses, without fixing
  // how many were sent on the way.
  expect(mapRequests(backend).at(-1)).toEqual({
    bbox: '9.6,45.65,9.7,45.72',
    status: 'received,in_review,in_progress,resolved',
    category: 'trash,graffiti',
  });
  fireEvent.press(screen.getByLabelText('Tutte le categorie'));
  await wait(0);
  expect(mapRequests(backend).at(-1)).not.toHaveProperty('category');

  // From here on requests stay unanswered, so that one is still open when the last status is
  // switched off.
  const late = held();
  backend.on('GET /public/map', late.route);
  for (const label of ['Ricevuta', 'In revisione', 'In lavorazione']) {
    fireEvent.press(screen.getByLabelText(label));
  }
  await wait(0);
  expect(mapRequests(backend).at(-1)).toMatchObject({ status: 'resolved' });
  const asked = mapRequests(backend).length;
  // Leaves no status selected. That sends no request, since `asked` stays the count, and must also
  // disown the pending one for "resolved", whose answer is released next.
  fireEvent.press(screen.getByLabelText('Risolta'));
  await wait(0);
  await late.release(items(report(5, { title: 'Tardiva' })));
  expect(mapRequests(backend)).toHaveLength(asked);
  expect(screen.getByText('Seleziona almeno uno stato per vedere le segnalazioni')).toBeTruthy();
  expect(screen.queryByText(/^segnaposto/)).toBeNull();
});

test('a truncated answer says so until a complete one; a failure keeps the markers', async () => {
  const TRUNCATED = 'Molte segnalazioni: avvicina la mappa per vederle tutte';
  const backend = await renderHome({
    'GET /public/map': { body: { items: [report(1)], truncated: true } },
  });
  await moveMap(BERGAMO);
  await settle();
  expect(screen.getByText(TRUNCATED)).toBeTruthy();
  expect(screen.getByText(/^segnaposto/)).toBeTruthy();

  // A failed reload shows the server's message but keeps the markers already drawn, unlike a
  // viewport that is too large, which removes them.
  backend.on('GET /public/map', errorAnswer(503, 'UNAVAILABLE', 'Servizio non disponibile'));
  await moveMap([9.61, 45.66, 9.71, 45.73]);
  await settle();
  expect(screen.getByText('Servizio non disponibile')).toBeTruthy();
  expect(screen.getByText(/^segnaposto/)).toBeTruthy();

  // One complete answer must clear both notices, the truncation and the failure.
  backend.on('GET /public/map', items(report(1)));
  await moveMap(BERGAMO);
  await settle();
  expect(screen.queryByText(TRUNCATED)).toBeNull();
  expect(screen.queryByText('Servizio non disponibile')).toBeNull();
});

test('a pressed marker shows its sheet while the list holds the report', async () => {
  const backend = await renderHome({
    'GET /public/map': items(report(4, { status: 'in_progress', reinforcementCount: 1 })),
  });
  await moveMap(BERGAMO);
  await settle();
  // Pressing by the category label works because this report has no title. The sheet then reads "1
  // conferma", singular for a count of exactly one.
  fireEvent.press(screen.getByText(/^segnaposto Buca stradale/));
  expect(screen.getByLabelText('Stato: In lavorazione')).toBeTruthy();
  expect(screen.getByText('1 conferma')).toBeTruthy();

  fireEvent.press(screen.getByText('Vedi dettagli'));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ReportDetail', params: { id: 4 } });
  await act(async () => navigation.goBack());

  // The new list lacks report 4, so its sheet goes. The selection itself survives: when report 4
  // is listed again below, the sheet returns without another press.
  backend.on('GET /public/map', items(report(9)));
  await moveMap([9.61, 45.66, 9.71, 45.73]);
  await settle();
  expect(screen.queryByText('Vedi dettagli')).toBeNull();
  backend.on('GET /public/map', items(report(4)));
  await moveMap(BERGAMO);
  await settle();
  expect(screen.getByText('Vedi dettagli')).toBeTruthy();

  // Closing, by contrast, drops the selection, though the report is still in the list.
  fireEvent.press(screen.getByLabelText('Chiudi'));
  expect(screen.queryByText('Vedi dettagli')).toBeNull();
});

test('markers are named for the keyboard and screen readers by category, status and number', async () => {
  await renderHome({
    'GET /public/map': items(report(4, { status: 'in_progress', title: 'Buca in piazza' })),
  });
  await moveMap(BERGAMO);
  await settle();
  // `label` carries the title, while `name` is built from category, status and number, which tells
  // apart two reports with the same title.
  expect(mapProps().markers).toEqual([
    expect.objectContaining({
      id: 4,
      label: 'Buca in piazza',
      name: 'Buca stradale, In lavorazione, n. 4',
    }),
  ]);
});

test('"Elenco" lists the reports of the view with the same filters, each opening its detail', async () => {
  const backend = await renderHome({
    'GET /public/map': items(
      report(4, { status: 'in_progress', title: 'Buca in piazza', reinforcementCount: 2 }),
      report(5, { category: 'trash' }),
    ),
  });
  await moveMap(BERGAMO);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Elenco' }));
  // The map is still mounted but hidden with `display: 'none'`, and the query passes over hidden
  // elements.
  expect(screen.queryByLabelText(/^Mappa delle segnalazioni/)).toBeNull();
  // A row's accessible name joins title, status, number and confirmations, so it can be found as a
  // single button.
  expect(
    screen.getByRole('button', { name: 'Buca in piazza, In lavorazione, n. 4 · 2 conferme' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Rifiuti abbandonati')).toBeOnTheScreen();

  backend.on('GET /public/map', items(report(5, { category: 'trash' })));
  // The chip, not the row whose status it names.
  fireEvent.press(screen.getByLabelText('In lavorazione'));
  // Flushes promises without moving the clock, which is enough because filter changes are not
  // delayed. The list takes its data from the same requests as the map.
  await act(async () => {});
  expect(mapRequests(backend).at(-1)?.status).toBe('received,in_review');
  expect(screen.queryByText('Buca in piazza')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Rifiuti abbandonati, Ricevuta, n\. 5/ }));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ReportDetail', params: { id: 5 } });
  await act(async () => navigation.goBack());

  backend.on('GET /public/map', items());
  // "In lavorazione" is already off, so these two presses leave no status selected, and the list
  // shows the same hint as the map would.
  fireEvent.press(screen.getByLabelText('Ricevuta'));
  fireEvent.press(screen.getByLabelText('In revisione'));
  await act(async () => {});
  expect(
    screen.getByText('Seleziona almeno uno stato per vedere le segnalazioni'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Mappa' }));
  expect(screen.getByLabelText(/^Mappa delle segnalazioni/)).toBeOnTheScreen();
});

test('coming back to the tab reloads the last viewport at once', async () => {
  const backend = await renderHome();
  await moveMap(BERGAMO);
  await settle();
  // Leaving and returning gives the tab focus again. The second request comes without any time
  // passing, and for the known viewport, since the map reports no new move.
  await act(async () => navigation.navigate('Main', { screen: 'History' }));
  await act(async () => navigation.navigate('Main', { screen: 'Home' }));
  expect(mapRequests(backend)).toHaveLength(2);
});

test('"Segnala un problema" starts from an empty draft', async () => {
  await renderHome();
  fireEvent.press(screen.getByText('Segnala un problema'));
  fireEvent.press(await screen.findByText('Scrivi'));
  expect(screen.getByText('Bozza: Buca profonda')).toBeTruthy();
  // Goes back with text still in the draft; the second press of the button must empty it, or the
  // form would open on "Buca profonda".
  fireEvent.press(screen.getByText('Indietro'));
  fireEvent.press(await screen.findByText('Segnala un problema'));
  expect(await screen.findByText('Bozza: vuota')).toBeTruthy();
});

describe('anonymous quota', () => {
  // `usedToday` follows from a limit of one: `quota(0)` is one used and none left. The reset at
  // 23:00 UTC on 23 December is midnight of the 24th in Italian winter time, UTC+1, as the banner
  // below spells out.
  const quota = (remainingToday: number): AnonymousQuota => ({
    dailyLimit: 1,
    usedToday: 1 - remainingToday,
    remainingToday,
    resetsAt: '2026-12-23T23:00:00Z',
  });

  test('used up: the danger banner with the reset time, announced, and a disabled button', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    await renderHome({ 'GET /auth/anonymous/quota': { body: quota(0) } }, 'anonymous');
    const usedUp =
      'Segnalazione anonima di oggi già inviata. Nuova disponibile dalle 00:00 del 24/12/2026.';
    expect(await screen.findByText(usedUp)).toBeTruthy();
    // The banner's text is also spoken, queued so that it does not cut off an announcement in
    // progress.
    expect(announce).toHaveBeenLastCalledWith(usedUp, { queue: true });
    expect(screen.getByRole('button', { name: 'Segnala un problema' })).toBeDisabled();
    announce.mockRestore();
  });

  // With the quota request failing, the banner falls back on the configured limit of 3, and an
  // unknown quota does not block the button.
  test('not yet known: the daily limit and an enabled button', async () => {
    const backend = await renderHome(
      {
        'GET /config': { body: { anonymousDailyLimit: 3 } },
        'GET /auth/anonymous/quota': { status: 503 },
      },
      'anonymous',
    );
    expect(
      await screen.findByText('Modalità anonima: puoi inviare 3 segnalazione al giorno.'),
    ).toBeTruthy();
    // Shows that the quota was really asked for, so the banner is seen after a failed request and
    // not for want of one.
    expect(backend.calls()).toContain('GET /auth/anonymous/quota');
    expect(screen.getByRole('button', { name: 'Segnala un problema' })).toBeEnabled();
  });
});

describe('device position', () => {
  // The cast is there because only `coords` is filled in; a full location object has more fields.
  const fix = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 5 } }) as Location.LocationObject;

  test('the map opens on the known position, or on the default region without one', async () => {
    // The default mock grants no permission, hence the wide region at zoom 5 and a `recenterKey`
    // still at 0.
    await renderHome();
    expect(mapProps()).toMatchObject({ center: { lat: 42.5, lng: 12.5 }, zoom: 5, recenterKey: 0 });

    // Cleared so that the checks after the second render cannot pass on props from the first.
    mockMap.props = null;
    gps.getForegroundPermissionsAsync.mockResolvedValueOnce({
      granted: true,
    } as Location.LocationPermissionResponse);
    gps.getLastKnownPositionAsync.mockResolvedValueOnce(fix(45.69, 9.67));
    screen.unmount();
    await renderHome();
    await wait(0);
    // The position arrives after the first render, so the map is moved to it: `recenterKey` goes
    // from 0 to 1 along with the new centre.
    expect(mapProps()).toMatchObject({
      center: { lat: 45.69, lng: 9.67 },
      zoom: 15,
      recenterKey: 1,
    });
  });

  test('a failed locate leaves the map and shows why; a later one moves it and clears that', async () => {
    await renderHome();
    const DENIED =
      'Permesso di posizione negato. Puoi indicare il punto toccando la mappa, oppure abilitare la posizione nelle impostazioni.';
    gps.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as Location.LocationPermissionResponse);
    fireEvent.press(screen.getByLabelText('Centra sulla mia posizione'));
    expect(await screen.findByText(DENIED)).toBeTruthy();
    // An unchanged `recenterKey` means the map was not told to move, so the user keeps the view
    // they had.
    expect(mapProps()).toMatchObject({ zoom: 5, recenterKey: 0 });

    // Permission is back to the granted default, since the refusal was queued for one call. The
    // fresh fix zooms to 16, closer than the 15 used for the last known position.
    gps.getCurrentPositionAsync.mockResolvedValueOnce(fix(45.7, 9.6));
    fireEvent.press(screen.getByLabelText('Centra sulla mia posizione'));
    await wait(0);
    expect(mapProps()).toMatchObject({ center: { lat: 45.7, lng: 9.6 }, zoom: 16, recenterKey: 1 });
    expect(screen.queryByText(DENIED)).toBeNull();
  });
});
