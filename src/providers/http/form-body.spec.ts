import { formBody, withQuery } from './form-body';
import { nextPageAddress } from './paging';

describe('formBody', () => {
  it.each([
    [{ email: 'a b@c.co', password: 'p&w=1' }, 'email=a%20b%40c.co&password=p%26w%3D1'],
    [[['images', 'a.jpg,b.jpg'], ['deposit', 5], ['images', '']] as const, 'images=a.jpg%2Cb.jpg&deposit=5&images='],
    [{ gender: '', q: undefined, x: null }, 'gender=&q=&x='],
    [{ text: 'héllo 😀' }, 'text=h%C3%A9llo%20%F0%9F%98%80'],
  ])('encodes %j in the order given', (fields, body) => {
    expect(formBody(fields)).toBe(body);
  });
});

describe('withQuery', () => {
  it.each([
    ['products?limit=12', { page: 1 }, 'products?limit=12&page=1'],
    ['products/3?limit=12', { page: 2, q: 'tea time', current_user: 42 }, 'products/3?limit=12&page=2&q=tea%20time&current_user=42'],
    ['request/sent/4', { page: 1 }, 'request/sent/4?page=1'],
    ['categories', {}, 'categories'],
  ])('%s + %j', (path, query, expected) => {
    expect(withQuery(path, query)).toBe(expected);
  });
});

describe('nextPageAddress', () => {
  const settings = { DOMAIN_URL: 'https://kivo.sg/', API_ENDPOINT: 'http://10.0.2.2:8100/api/' };
  it('replaces the first DOMAIN_URL + "api/" by API_ENDPOINT only', () => {
    expect(nextPageAddress('https://kivo.sg/api/products?page=2&next=https://kivo.sg/api/', settings)).toBe(
      'http://10.0.2.2:8100/api/products?page=2&next=https://kivo.sg/api/',
    );
  });
  it('leaves an address on another host unchanged', () => {
    expect(nextPageAddress('https://other.sg/api/products?page=2', settings)).toBe('https://other.sg/api/products?page=2');
  });
});
