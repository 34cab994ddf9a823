import { isCleartextOutsideShopNetwork } from '../shopNetwork';

test.each([
  ['http://192.168.1.20:3000', false],
  ['http://10.0.0.5', false],
  ['http://172.16.4.2:8080/bo', false],
  ['http://172.32.0.1', true],
  ['http://127.0.0.1:3000', false],
  ['http://169.254.10.1', false],
  ['http://[::1]:3000', false],
  ['http://[fd12:3456::1]', false],
  ['http://caisse-bo:3000', false],
  ['http://backoffice.local', false],
  ['http://bo.tirvano.example', true],
  ['http://8.8.8.8', true],
  ['HTTP://bo.tirvano.example', true],
  ['https://bo.tirvano.example', false],
  ['', false],
  ['http://', false],
])('%p is cleartext outside the shop network: %p', (address, expected) => {
  expect(isCleartextOutsideShopNetwork(address)).toBe(expected);
});
