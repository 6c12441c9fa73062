/*
 * Pins down the ledger's money rules: a journal is merged per account and must balance, a held
 * payment splits into fee and earnings, a withdrawal request is tidied and checked field by field,
 * and an account number is masked. The functions under test take and return plain values, so the
 * cases need no set-up beyond a valid withdrawal form that they spread and override.
 */
import { balancedPostings, checkWithdrawal, earningsSplit, ledgerAccount as acct, maskAccountNumber, transfer } from './ledger.js';

describe('a journal', () => {
  test('merges the lines of one account and leaves out what nets to nothing', () => {
    // User 1's two transfers merge into 30000 + 900 = 30900, while user 2's cancel out and vanish.
    // The merged lines keep the order in which their accounts first appear, which toEqual checks
    // too.
    const lines = balancedPostings([
      ...transfer(acct.wallet(1), acct.escrow(1), 30000),
      ...transfer(acct.wallet(1), acct.escrow(1), 900),
      ...transfer(acct.escrow(2), acct.wallet(2), 500),
      ...transfer(acct.wallet(2), acct.escrow(2), 500),
    ]);
    expect(lines).toEqual([
      { account: acct.wallet(1), amount: -30900 },
      { account: acct.escrow(1), amount: 30900 },
    ]);
  });

  // The half-paisa transfer does sum to zero (-0.5 + 0.5), so only the whole-paise check can
  // refuse it.
  test.each([
    ['that does not sum to zero', [{ account: acct.wallet(1), amount: -100 }, { account: acct.escrow(1), amount: 99 }], /sum to zero/],
    ['in fractions of a paisa', transfer(acct.wallet(1), acct.escrow(1), 0.5), /whole paise/],
  ])('%s is refused', (_label, postings, message) => {
    expect(() => balancedPostings(postings)).toThrow(message);
  });
});

test.each([
  [30900, 900, { fee: 900, earned: 30000 }],
  [30000, 0, { fee: 0, earned: 30000 }],
  // Never more than was held (a fee larger than the payment leaves the repairman nothing, not less).
  [500, 900, { fee: 500, earned: 0 }],
])('%i paise held with a fee of %i: %j', (held, fee, split) => {
  expect(earningsSplit(held, fee)).toEqual(split);
});

describe('a withdrawal request', () => {
  const form = { amount: 100, accountHolder: ' Ravi ', bankName: ' SBI ', accountNumber: ' 001122334455 ', ifscCode: 'sbin0001234 ', note: ' weekly ' };

  test('is trimmed, its IFSC code upper-cased and its amount in paise', () => {
    // 99.999 is rounded to 100 rupees before the conversion, so both amounts agree.
    expect(checkWithdrawal({ ...form, amount: 99.999 })).toEqual({
      amount: 100,
      amountPaise: 10000,
      accountHolder: 'Ravi',
      bankName: 'SBI',
      accountNumber: '001122334455',
      ifscCode: 'SBIN0001234',
      note: 'weekly',
    });
  });

  // Several cases break two fields at once to fix which message comes first. 0.004 rounds to zero
  // before it is compared, and NaN is caught because the check is `!(amount > 0)`; `amount <= 0`
  // would let it through.
  test.each([
    [{ amount: 0.004, accountHolder: '' }, 'Withdrawal amount must be greater than zero.'],
    [{ amount: Number.NaN }, 'Withdrawal amount must be greater than zero.'],
    [{ accountHolder: ' ', bankName: '' }, 'Account holder name is required.'],
    [{ bankName: '', accountNumber: '' }, 'Bank name is required.'],
    [{ accountNumber: '', ifscCode: '' }, 'Account number is required.'],
    [{ ifscCode: '  ' }, 'IFSC code is required.'],
  ])('%j fails first with %s', (over, message) => {
    expect(() => checkWithdrawal({ ...form, ...over })).toThrow(message);
  });
});

test.each([
  ['001122334455', '****4455'],
  [' 12 ', '****12'],
])('account number %j shows as %j', (number, shown) => {
  // A number of four characters or fewer shows whole after the stars.
  expect(maskAccountNumber(number)).toBe(shown);
});
