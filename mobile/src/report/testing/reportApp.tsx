// The report flow as a person meets it: the whole app on the real session store and a fake
// backend, with the phone's GPS, camera, files and the map's web view played in memory.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Report, User } from '../../api';
import type { FakeRoute } from '../../api/testing/fakeBackend';
import { PASSWORD_USER, renderApp } from '../../app/testing/renderApp';
import type * as MapStandIn from './MapStandIn';
import type * as PhoneLocation from './phoneLocation';
import { resetPhoneLocation } from './phoneLocation';
import type * as PhoneMedia from './phoneMedia';
import { resetPhoneMedia } from './phoneMedia';

jest.mock('../../map/EmbeddedMap', () => jest.requireActual<typeof MapStandIn>('./MapStandIn'));
jest.mock(
  'expo-location',
  () => jest.requireActual<typeof PhoneLocation>('./phoneLocation').locationModule,
);
jest.mock(
  'expo-image-picker',
  () => jest.requireActual<typeof PhoneMedia>('./phoneMedia').imagePickerModule,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual<typeof PhoneMedia>('./phoneMedia').imageManipulatorModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual<typeof PhoneMedia>('./phoneMedia').fileSystemModule,
);

beforeEach(() => {
  resetPhoneLocation();
  resetPhoneMedia();
});

export const BERGAMO = { id: 16024, name: 'Bergamo' };

export const aReport = (report: Partial<Report> = {}): Report => ({
  id: 41,
  category: 'pothole',
  status: 'received',
  description: '',
  location: { lat: 45.698, lng: 9.677 },
  municipality: BERGAMO,
  createdAt: '2024-03-05T10:00:00Z',
  reinforcedByMe: false,
  isMine: true,
  canEdit: true,
  isAnonymous: false,
  ...report,
});

/** The backend of a report flow that goes well; tests replace the routes they are about. */
export const flowRoutes = (): Record<string, FakeRoute> => ({
  'GET /public/map': { body: { items: [] } },
  'GET /municipalities/resolve': { body: { municipality: BERGAMO } },
  'GET /reports/nearby': { body: { items: [] } },
  'POST /reports': { status: 201, body: { report: aReport(), emailQueued: true } },
});

export interface ReportAppOptions {
  routes?: Record<string, FakeRoute>;
  user?: User;
  /** The link that launched the app; the home map's button opens the flow when absent. */
  url?: string;
}

/** The new-report screen, reached as a person would. */
export async function openNewReport({
  routes = {},
  user = PASSWORD_USER,
  url,
}: ReportAppOptions = {}) {
  const backend = await renderApp({
    signedInAs: user,
    url,
    routes: { ...flowRoutes(), ...routes },
  });
  if (!url) fireEvent.press(await screen.findByText('Segnala un problema'));
  await screen.findByText('1. Dove si trova il problema?');
  return backend;
}

export { tapMap, shownMap } from './MapStandIn';
