import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../feedback/markup';
import { text } from './text';

describe('server texts in rows and windows', () => {
  it('read missing values as empty and drop direction controls, so one field cannot reverse the next', () => {
    const contact = '李\u202e';
    expect(text`联系人：${contact} ${'13912345678'}`).toBe('联系人：李 13912345678');
    expect(text`${null}|${undefined}|${'\u2066a\u2069\u200f'}`).toBe('||a');
    expect(escapeHtml('<b>\u202d张</b>')).toBe('&#60;b&#62;张&#60;/b&#62;');
  });
});
