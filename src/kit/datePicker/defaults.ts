// The defaults every date picker starts from. A module of its own, so that only the picker's chunk carries them.
// The picker always waits for 确定 and always opens as a layer over the screen: those are not settings.
import { START_DAY as startDay } from '@/core/settings';

/** How far past today the date pickers reach by default. */
export const DATE_PICKER_YEARS_AHEAD = 5;

/** Defaults of every date picker; callers may override `minDate` and `maxDate`. */
export const DATE_PICKER_DEFAULTS = {
  // The date the app was started, taken once.
  inputDate: startDay,
  minDate: new Date(2015, 1, 1),
  // Relative to the start date: a fixed end would fall into the past and leave later days unselectable.
  maxDate: new Date(startDay.getFullYear() + DATE_PICKER_YEARS_AHEAD, startDay.getMonth(), startDay.getDate()),
  mondayFirst: true,
  weekDaysList: ['六', '日', '一', '二', '三', '四', '五'],
  monthList: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  setLabel: '确定',
  todayLabel: '今天',
  closeLabel: '返回',
  showTodayButton: true,
  dateFormat: 'yyyy-MM-dd',
} as const;
