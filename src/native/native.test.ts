import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/device', () => ({
  Device: {
    getId: () => Promise.resolve({ identifier: 'b7c0-11' }),
    getInfo: () => Promise.resolve({ model: 'iPhone13,4', platform: 'ios', operatingSystem: 'ios' }),
  },
}));

const { readDevice, platformDisplayName } = await import('./device');
const { telAddress, webAddress } = await import('./launcher');

describe('the device record', () => {
  it('names the platform as the app reports it', async () => {
    await expect(readDevice()).resolves.toEqual({ uuid: 'b7c0-11', model: 'iPhone13,4', platform: 'iOS' });
    expect(['android', 'ios', 'web'].map(platformDisplayName)).toEqual(['Android', 'iOS', 'web']);
  });
});

describe('addresses handed to the system', () => {
  it.each([
    ['400-800-1234', 'tel:400-800-1234'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['138;00?x=<script>', 'tel:13800'],
    ['', 'tel:'],
  ])('the number %j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['  http://10.0.0.2:8100/x  ', 'http://10.0.0.2:8100/x'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('the address %j opens as %j', (address, opened) => {
    expect(webAddress(address)).toBe(opened);
  });
});
