/*
 * Checks which addresses `absoluteMediaUrl` puts under the backend, with the base passed in so
 * that the result does not depend on the configured one.
 */
import { absoluteMediaUrl } from './mediaUrl';

describe('absoluteMediaUrl', () => {
  // "//cdn…" starts with a slash too, but names a host of its own, so it stays unchanged.
  it.each([
    ['/media/a.png', 'http://192.168.1.20:4000/media/a.png'],
    ['http://localhost:4000/media/a.png', 'http://localhost:4000/media/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost:8081/1234', 'blob:http://localhost:8081/1234'],
    ['file:///data/user/0/outbox/a.jpg', 'file:///data/user/0/outbox/a.jpg'],
    ['', ''],
  ])('%j is fetched at %j', (url, expected) => {
    expect(absoluteMediaUrl(url, 'http://192.168.1.20:4000')).toBe(expected);
  });
});
