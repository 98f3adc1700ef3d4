import { originKeyPart } from '../originKey';

test.each([
  ['https://api.example.com', 'aHR0cHM6Ly9hcGkuZXhhbXBsZS5jb20='],
  ['http://127.0.0.1:8080', 'aHR0cDovLzEyNy4wLjAuMTo4MDgw'],
  ['https://пример.рф', Buffer.from('https://пример.рф').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')],
])('origin %s is keyed as %s', (origin, expected) => {
  expect(originKeyPart(origin)).toBe(expected);
});
