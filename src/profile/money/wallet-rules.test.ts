/*
 * Checks the wallet's rules as tables of input and expected output: binding a card, the withdrawal
 * amount, cents, the card shown, the statement rows and the chart bars. No screen is mounted. Both
 * form checks answer either an ok result or a toast, and the tables fold the two into one column
 * where null means accepted. Records come from the shared builders, so a case names only the
 * fields it depends on, and the statement cases pass 2026 in as the current year, whatever today's
 * date is.
 */
import { describe, expect, it } from 'vitest';
import { checkCard } from './card-checks';
import { cardShortName, shownCards } from './card-display';
import { centsOf, yuanOf } from './cents';
import { monthBars } from './income-chart';
import { dayHeading, incomeRows, monthHeading } from './income-rows';
import { card, entry } from './testing';
import { checkWithdrawal } from './withdraw-checks';

/**
 * The other three fields hold texts that pass, so a refusal comes from the number or from the
 * field a case overrides.
 */
const form = (number: string, fields: Partial<Record<'name' | 'bank' | 'branch', string>> = {}) => ({
  name: '张三',
  number,
  bank: '招商银行',
  branch: '广州天河支行',
  ...fields,
});

describe('the card number and the binding checks', () => {
  // Blanks are removed before the length counts. Sixteen characters get the credit card toast even
  // with a letter among them, so that length is judged before the digits are; 17 and 22 digits
  // fall outside the accepted range.
  it.each([
    ['19 digits in groups of four', '6222 0212 3456 7890 123', null],
    ['18 digits', '622202123456789012', null],
    ['21 digits', '622202123456789012345', null],
    ['16 characters', '6222021234567890', '暂不支持信用卡'],
    ['16 characters with a letter', '622202123456789a', '暂不支持信用卡'],
    ['17 digits', '62220212345678901', '请填写正确的银行卡号'],
    ['22 digits', '6222021234567890123456', '请填写正确的银行卡号'],
    ['18 digits with a letter among them', '62220212345678901a2', '请填写正确的银行卡号'],
    ['nothing', '   ', '请填写正确的银行卡号'],
  ])('%s: %s', (_, number, toast) => {
    const checked = checkCard(form(number));
    expect(checked.ok ? null : checked.toast).toBe(toast);
  });

  it.each([
    [{ name: '  ' }, '请填写持卡人姓名'],
    [{ bank: '' }, '请填写银行卡开户行名称'],
    [{ branch: ' ' }, '请填写银行卡开户支行名称'],
  ])('refuses %o with %s', (fields, toast) => {
    expect(checkCard(form('6222021234567890123', fields))).toEqual({ ok: false, toast });
  });

  // Each form has several faults at once, so the toast shows which check runs first.
  it('the holder comes first, the number before the bank', () => {
    expect(checkCard(form('123', { name: '', bank: '' }))).toEqual({ ok: false, toast: '请填写持卡人姓名' });
    expect(checkCard(form('123', { bank: '' }))).toEqual({ ok: false, toast: '请填写正确的银行卡号' });
  });

  // Blanks inside the number go too, the tab included, while the texts lose them only at their
  // ends.
  it('sends the number without blanks and the texts trimmed', () => {
    expect(checkCard({ name: ' 张三 ', number: '6222\t0212 3456 7890 123', bank: ' 招行 ', branch: '天河 ' })).toEqual({
      ok: true,
      card: { name: '张三', number: '6222021234567890123', bank: '招行', branch: '天河' },
    });
  });
});

describe('the withdrawal amount', () => {
  // Rows with two faults fix the order of the checks. 12.345 is also below 30 but is refused for
  // its decimals; 20 from a balance of 10 is refused for the balance, not the minimum; 50000.01
  // without an id card meets the 50000 limit first. The id card is wanted above 500, so 500 passes
  // and 500.01 does not. "1e3" is read as 1000 and accepted, but 1e21 turns back into the text
  // "1e+21", which is no plain decimal.
  it.each([
    [1000, '', '', '请输入要提取的金额数目'],
    [1000, '0', '', '请输入要提取的金额数目'],
    [1000, 'abc', '', '请输入要提取的金额数目'],
    [1000, '29.99', '', '单次提现金额不能小于30元'],
    [1000, '30', '', null],
    [1000, '12.345', '', '提现金额最低精确至两位小数'],
    [1000, '1000.01', '', '提现金额不能大于可提现余额'],
    [1000, '1000', '110101199001011234', null],
    [1000, '600', '', '请填写身份证号'],
    [1000, '600', '110101199001011234', null],
    [1000, '500', '', null],
    [1000, '500.01', '', '请填写身份证号'],
    [1000, '-50', '', '提现金额最低精确至两位小数'],
    [1000, '1e3', '110101199001011234', null],
    [60000, '50000.5', '110101199001011234', '单次提现金额不能超过五万人民币'],
    [60000, '50000', '110101199001011234', null],
    [60000, '50000.01', '', '单次提现金额不能超过五万人民币'],
    [0.29, '0.3', '', '提现金额不能大于可提现余额'],
    [10, '20', '', '提现金额不能大于可提现余额'],
    [1000, '50000.01', '110101199001011234', '提现金额不能大于可提现余额'],
    [1000, '1e21', '', '提现金额最低精确至两位小数'],
  ])('balance %s, amount "%s", id card "%s": %s', (balance, amount, idCard, toast) => {
    const checked = checkWithdrawal(amount, balance, idCard);
    expect(checked.ok ? null : checked.toast).toBe(toast);
  });

  it('reads 50.10 as the number 50.1', () => {
    expect(checkWithdrawal('50.10', 1000, '')).toEqual({ ok: true, amount: 50.1 });
  });
});

describe('cents', () => {
  // Null marks text that is not a plain amount: a third decimal, a leading zero or a sign. 0.29 is
  // here because 0.29 * 100 gives 28.999999999999996 in floating point, which would be cut to 28.
  it.each([
    ['0', 0],
    ['0.29', 29],
    ['50.1', 5010],
    ['1000.01', 100001],
    ['12.345', null],
    ['01', null],
    ['-1', null],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(centsOf(yuan)).toBe(cents);
  });

  // Trailing zeros are dropped, so 5010 cents read 50.1 and not 50.10.
  it.each([
    [0, '0'],
    [29, '0.29'],
    [5010, '50.1'],
    [100001, '1000.01'],
  ])('%s cents read %s yuan', (cents, yuan) => {
    expect(yuanOf(cents)).toBe(yuan);
  });
});

describe('the card the withdrawal goes to', () => {
  // The first card stands in only when no card is marked default; several marked cards are all
  // kept.
  it.each([
    ['two cards, neither default: the first', [card(1), card(2)], [1]],
    ['the default card', [card(1), card(2, { isDefault: 1 })], [2]],
    ['any true value counts', [card(1), card(2, { isDefault: true })], [2]],
    ['every default card, in list order', [card(1, { isDefault: 1 }), card(2), card(3, { isDefault: 1 })], [1, 3]],
    ['no card', [], []],
  ])('%s', (_, cards, shown) => {
    expect(shownCards(cards).map((c) => c.BindCardId)).toEqual(shown);
  });

  // The builder appends the id to a number ending in 0, so id 123 gives the last four digits 0123.
  it('names a card in the chooser by its bank and last four digits', () => {
    expect(cardShortName(card(123))).toBe('招商银行卡(0123)');
  });
});

describe('the statement headings', () => {
  // The year is left out only when it equals the year passed in.
  it.each([
    [{ Nyear: 2026, Nmonth: 8 }, '8月'],
    [{ Nyear: 2016, Nmonth: 8 }, '2016年8月'],
    [{ Nyear: 2025, Nmonth: 12 }, '2025年12月'],
  ])('month heading of %o in 2026: %s', (month, heading) => {
    expect(monthHeading(month, 2026)).toBe(heading);
  });

  // A day heading keeps its year even in 2026, and 01-05 loses its leading zeros.
  it.each([
    ['2017-08-30', '2017年8月30日'],
    ['2026-01-05', '2026年1月5日'],
  ])('day heading of %s: %s', (date, heading) => {
    expect(dayHeading(date)).toBe(heading);
  });

  // Four entries become nine rows. The second shares its date with the first and gets no heading,
  // the third brings a new day, and the fourth, with num 1, brings both a month and a day.
  it('heads a month at its first entry and a day where the date changes', () => {
    const rows = incomeRows(
      [
        entry({ num: 1, TradeDate: '2026-08-30T10:00:00' }),
        entry({ num: 2, TradeDate: '2026-08-30T09:00:00', PayType: 13, Name: '李四', Amount: 88.5 }),
        entry({ num: 3, TradeDate: '2026-08-29T09:00:00', PayType: 15 }),
        entry({ num: 1, Nyear: 2025, Nmonth: 7, TradeDate: '2025-07-31T09:00:00', PayType: 99 }),
      ],
      2026,
    );
    // PayType 99 has an empty label; the placeholder makes that visible in the list.
    expect(rows.map((row) => (row.kind === 'entry' ? row.label || '(none)' : row.text))).toEqual([
      '8月',
      '2026年8月30日',
      '在线咨询（王小明）',
      '名医预约（李四）',
      '2026年8月29日',
      '电话咨询（王小明）',
      '2025年7月',
      '2025年7月31日',
      '(none)',
    ]);
  });

  // An entry with num 7 is not the first of its month, so no month heading comes before the day.
  it('gives the first entry of every page its day heading', () => {
    const [first] = incomeRows([entry({ num: 7 })], 2026);
    expect(first).toEqual({ kind: 'day', text: '2026年8月30日' });
  });
});

describe('the income chart', () => {
  // 5010 of 10020 cents is a share of 0.5, and a month without income keeps a bar of share 0.
  it('scales the bars to the largest month, in whole cents', () => {
    const bars = monthBars([
      { Nyear: 2026, Nmonth: 1, Cents: 5010 },
      { Nyear: 2026, Nmonth: 2, Cents: 10020 },
      { Nyear: 2026, Nmonth: 3, Cents: 0 },
    ]);
    expect(bars.map((bar) => [bar.label, bar.amount, bar.share])).toEqual([
      ['1月', '50.1', 0.5],
      ['2月', '100.2', 1],
      ['3月', '0', 0],
    ]);
  });
});
