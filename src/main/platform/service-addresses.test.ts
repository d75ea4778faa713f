import { describe, expect, it } from 'vitest';
import { addressUnder, checkServiceAddress, serviceBaseAddress, signInPageAddress } from './service-addresses';

describe('service addresses', () => {
  it.each([
    'https://api.example.com',
    'http://127.0.0.1:8790',
    'http://127.3.4.5/',
    'http://localhost:3000',
    'http://[::1]:9000',
  ])('accepts %s', (address) => {
    expect(checkServiceAddress(address).href).toBe(new URL(address).href);
  });

  it.each([
    'http://api.example.com',
    'http://127.0.0.1.example.com',
    'http://10.0.0.2',
    'ftp://127.0.0.1',
    'file:///etc/passwd',
    'https://user:secret@api.example.com',
    'not an address',
  ])('refuses %s as "Insecure service address"', (address) => {
    expect(() => checkServiceAddress(address)).toThrow('Insecure service address');
  });

  it('takes the overrides, checked, and puts paths under a base that has a path of its own', () => {
    expect(serviceBaseAddress({ TOLVANE_SERVICE_URL: 'https://svc.example.com/v2/' }).href).toBe('https://svc.example.com/v2/');
    expect(addressUnder(new URL('https://svc.example.com/v2/'), '/api/chat').href).toBe('https://svc.example.com/v2/api/chat');
    expect(signInPageAddress({ TOLVANE_SIGNIN_URL: 'http://127.0.0.1:4000' }).href).toBe('http://127.0.0.1:4000/login/kestry');
    expect(() => serviceBaseAddress({ TOLVANE_SERVICE_URL: 'http://svc.example.com' })).toThrow('Insecure service address');
  });

  it('uses loopback addresses in a development build', () => {
    expect(['127.0.0.1', 'localhost']).toContain(serviceBaseAddress({}).hostname);
    expect(['127.0.0.1', 'localhost']).toContain(signInPageAddress({}).hostname);
  });
});
