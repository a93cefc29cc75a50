import { resolveApiUrl } from './buildSettings';
import { developmentApiUrl } from './developmentApiUrl';

const fallback = () => 'http://fallback.test/api/v1/';

test.each([
  ['https://comune.example.it/api/v1', 'https://comune.example.it/api/v1'],
  ['https://comune.example.it/api/v1///', 'https://comune.example.it/api/v1'],
  [undefined, 'http://fallback.test/api/v1'],
  ['', 'http://fallback.test/api/v1'],
])('configured %p gives %p', (configured, url) => {
  expect(resolveApiUrl(configured, fallback)).toBe(url);
});

test.each([
  ['192.168.1.20:8081', 'http://192.168.1.20:8080/api/v1'],
  ['laptop.local', 'http://laptop.local:8080/api/v1'],
  [undefined, 'http://localhost:8080/api/v1'],
])('the development backend of host %p is %p', (hostUri, url) => {
  expect(developmentApiUrl(hostUri)).toBe(url);
});
