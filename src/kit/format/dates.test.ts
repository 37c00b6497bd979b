import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFormat, dateStrFormat, getDateDiff, getDateDiffAgo, getDateTimeStamp } from './dates';

const MAY_3 = new Date(2016, 4, 3, 14, 5, 9, 7);

describe('dateStrFormat', () => {
  it.each<[string | null | undefined, string | null | undefined]>([
    ['2016-05-03 00:00:00', '2016-05-03'],
    ['2016-05-03', '2016-05-03'],
    ['2016-05-03T08:00:00', '2016-05-03T08:00:00'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('cuts %j to %j', (value, text) => {
    expect(dateStrFormat(value)).toBe(text);
  });
});

describe('dateFormat', () => {
  it.each<[string | undefined, string]>([
    [undefined, '2016-05-03 02:05:09'],
    ['', '2016-05-03 02:05:09'],
    ['yy/M/d HH:mm', '16/5/3 14:05'],
    ['yyyy年M月d日', '2016年5月3日'],
    ['MM-dd MM', '05-03 MM'],
    ['EEE', '星期二'],
    ['EE', '周二'],
    ['E', '二'],
    ['q', '2'],
    ['y', '6'],
    ['yyy', '016'],
    ['yyyyy', '2016'],
    ['H:m:s.S', '14:5:9.7'],
    ['SSS', '7SS'],
    ['h', '2'],
  ])('writes 3 May 2016 14:05:09.007 by %j as %j', (pattern, text) => {
    expect(dateFormat(MAY_3, pattern)).toBe(text);
  });

  it.each<[Date, string, string]>([
    [new Date(2016, 0, 1, 0, 0, 0), 'hh:mm q', '12:00 1'],
    [new Date(2016, 11, 31, 12, 30, 0), 'h q E', '12 4 六'],
    [new Date(2016, 2, 31, 23, 59, 59), 'q HH', '1 23'],
    [new Date(2016, 3, 1), 'q', '2'],
  ])('writes %s by %j as %j', (date, pattern, text) => {
    expect(dateFormat(date, pattern)).toBe(text);
  });

  it('reads the server form /Date(ms)/, ignoring a zone suffix', () => {
    expect(dateFormat(`/Date(${MAY_3.getTime()}+0800)/`, 'yyyy-MM-dd HH:mm:ss')).toBe('2016-05-03 14:05:09');
    expect(dateFormat(`/Date(${MAY_3.getTime()})/`)).toBe('2016-05-03 02:05:09');
  });

  it.each<[unknown]>([[''], [null], [undefined], ['/Date(abc)/'], [new Date(Number.NaN)], ['not a date']])(
    'gives the empty text for %j',
    (value) => {
      expect(dateFormat(value as string)).toBe('');
    },
  );

  it('reads a local date-time text and a number of milliseconds too', () => {
    expect(dateFormat('2016-05-03 14:05:09', 'HH:mm')).toBe('14:05');
    expect(dateFormat(MAY_3.getTime(), 'yyyy-MM-dd')).toBe('2016-05-03');
  });
});

describe('getDateTimeStamp', () => {
  it.each<[string, number | string]>([
    ['2016-05-03', new Date(2016, 4, 3).getTime()],
    ['2016/05/03', new Date(2016, 4, 3).getTime()],
    ['2016-5-3', new Date(2016, 4, 3).getTime()],
    ['2016-05-03 14:05', new Date(2016, 4, 3, 14, 5).getTime()],
    ['2016-05-03 14:05:09', new Date(2016, 4, 3, 14, 5, 9).getTime()],
    ['2016-05-03T14:05:09.5', new Date(2016, 4, 3, 14, 5, 9, 500).getTime()],
    ['2016-02-29', new Date(2016, 1, 29).getTime()],
    ['2015-02-29', '2015-02-29'],
    ['2016-05-03 24:00', '2016-05-03 24:00'],
    ['2016-13-01', '2016-13-01'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('reads %j as %j', (text, stamp) => {
    expect(getDateTimeStamp(text)).toBe(stamp);
  });
});

describe('getDateDiff', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2016, 4, 3, 16, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string]>([
    ['not a date', 'not a date'],
    ['2016-05-03 15:59:30', '刚刚发表'],
    ['2016-05-03 15:54:18', '5分钟前'],
    ['2016-05-03 15:50:00', '今天 15:50'],
    ['2016-05-03 14:00', '今天 14:00'],
    ['2016-05-03 00:00', '今天 00:00'],
    ['2016-05-02 17:00', '05-02'],
    ['2016-01-03 16:00', '01-03'],
    ['2015-12-31 23:59', '2015-12-31'],
    ['2016-05-03 18:00', '刚刚发表'],
    ['2016-05-04 01:00', '05-04'],
    ['2016-06-03 16:00', '06-03'],
  ])('writes %j as %j at 16:00 on 3 May 2016', (text, relative) => {
    expect(getDateDiff(text)).toBe(relative);
  });

  it('keeps its units in milliseconds, a year being 360 days', () => {
    expect(getDateDiffAgo.hourStamp).toBe(3600000);
    expect(getDateDiffAgo.monthHalf).toBe(15 * 86400000);
    expect(getDateDiffAgo.yearStamp).toBe(360 * 86400000);
  });
});
