/** @jsxImportSource hono/jsx */
import { describe, expect, it } from 'vitest';
import { CarCard, EmptyState } from './components';
import {
  chatTime, dayMonthYear, dialNumber, formatKm, formatLakh, formatRange, formatRupees, groupIndian, monthYear, plural, showNumber,
} from './format';

// Grouping keeps the last three digits together and splits the rest into pairs, so 12500000
// becomes 1,25,00,000. A minus sign stays in front of the first group, and a fraction is rounded
// to whole units: 4250.6 gives 4,251.
describe('Indian figures', () => {
  it.each([
    [0, '0'], [999, '999'], [1000, '1,000'], [45000, '45,000'], [425000, '4,25,000'],
    [1250000, '12,50,000'], [12500000, '1,25,00,000'], [-425000, '-4,25,000'], [4250.6, '4,251'],
  ])('groups %d as %s', (n, text) => {
    expect(groupIndian(n)).toBe(text);
  });

  it('formats prices and kilometres', () => {
    expect(formatRupees(425000)).toBe('₹ 4,25,000');
    expect(formatKm(45000)).toBe('45,000 km');
  });

  it.each([
    [50_000, '₹ 50,000'], [100_000, '₹ 1 Lakh'], [649_000, '₹ 6.49 Lakh'], [1_250_000, '₹ 12.5 Lakh'],
    [10_000_000, '₹ 1 Crore'], [12_000_000, '₹ 1.2 Crore'],
  ])('writes %d in lakh or crore as %s', (n, text) => {
    // The unit changes exactly at 100,000 (1 Lakh) and 10,000,000 (1 Crore); below a lakh the
    // grouped figure stays. Trailing zeros are dropped: 1,250,000 / 100,000 reads 12.5, not 12.50.
    expect(formatLakh(n)).toBe(text);
  });

  it('writes a price range once in lakh, or in full where it reaches a crore', () => {
    expect(formatRange({ min: 649_000, max: 964_000 })).toBe('₹ 6.49 – 9.64 Lakh');
    // Equal ends collapse to a single price with no dash.
    expect(formatRange({ min: 649_000, max: 649_000 })).toBe('₹ 6.49 Lakh');
    // Once one end reaches a crore the ends no longer share a unit, so each names its own, while
    // the rupee sign still appears once.
    expect(formatRange({ min: 9_000_000, max: 12_000_000 })).toBe('₹ 90 Lakh – 1.2 Crore');
  });
});

describe('phone numbers', () => {
  it.each([
    ['9810000001', '+919810000001'], ['+91 98100 00001', '+919810000001'], ['098100-00001', '+919810000001'],
    ['+91 11 48025022', '+911148025022'], ['44 20 7946 0000', '+442079460000'], ['', ''],
  ])('dials %j as %j', (typed, dialled) => {
    // Ten bare digits gain +91, and a leading 0 gives way to it. A longer number that already
    // starts with a country code, such as 44, only gains the plus. Empty input stays empty instead
    // of turning into a bare +91.
    expect(dialNumber(typed)).toBe(dialled);
  });

  it.each([
    ['9810000001', '+91 98100 00001'], ['98100-00001', '+91 98100 00001'], ['+91-9810000002', '+91 98100 00002'],
    ['+91 98765 43210', '+91 98765 43210'], ['09810000001', '+91 98100 00001'], ['+91 11 48025022', '+91 11 48025022'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
  ])('shows the mobile %j as %j (+91 and two groups; anything else as written)', (written, shown) => {
    expect(showNumber(written)).toBe(shown);
  });
});

describe('counts and dates', () => {
  it('counts in words', () => {
    // Zero takes the plural; the third argument supplies the plural form in place of the added
    // "s".
    expect([plural(1, 'car'), plural(3, 'car'), plural(0, 'open requirement'), plural(2, 'dealer', 'dealers')]).toEqual(
      ['1 car', '3 cars', '0 open requirements', '2 dealers'],
    );
  });

  it.each([
    ['2017-09-05', '5 Sep 2017', 'Sep 2017'],
    ['2026-11-28T10:15:00.000Z', '28 Nov 2026', 'Nov 2026'],
    ['not a date', '', ''],
  ])('%s is %s, or %s', (iso, day, month) => {
    // An unparseable date yields empty text from both functions, not "Invalid Date" or an
    // exception.
    expect(dayMonthYear(iso)).toBe(day);
    expect(monthYear(iso)).toBe(month);
  });
});

describe('list times, in India', () => {
  // The clock is passed in, so the expected texts hold whenever the tests run.
  const now = new Date('2026-12-01T10:00:00Z'); // 15:30 IST
  it.each([
    ['2026-12-01T04:12:00Z', '09:42'],
    ['2026-11-30T18:29:00Z', 'Yesterday'], // 23:59 IST the day before
    ['2026-11-30T18:31:00Z', '00:01'], // just after midnight IST
    ['2026-11-20T08:00:00Z', '20 Nov'],
    ['2025-11-20T08:00:00Z', '20 Nov 2025'],
  ])('%s shows as %s', (iso, shown) => {
    // India is UTC+5:30, so 04:12Z reads 09:42 and the day turns at 18:30Z; the 18:29 and 18:31
    // rows straddle that. The year appears only when it differs from that of now.
    expect(chatTime(iso, now)).toBe(shown);
  });
});

describe('shared fragments', () => {
  it('renders a car card and escapes what dealers typed', () => {
    const html = String(
      <CarCard href="#/search-car-details/12" title={'2019 <b>Swift</b> & "Co"'} price={425000} year={2019}
        kilometres={45000} fuel="Petrol" transmission="Manual" city="Gurugram" badge="Sold" />,
    );
    expect(html).toContain('href="#/search-car-details/12"');
    expect(html).toContain('₹ 4,25,000');
    expect(html).toContain('45,000 km');
    expect(html).toContain('2019 &lt;b&gt;Swift&lt;/b&gt; &amp; &quot;Co&quot;');
    // The match above is satisfied by one escaped copy; this also catches a raw copy elsewhere in
    // the card.
    expect(html).not.toContain('<b>');
  });

  it('renders an empty state with its action', () => {
    const html = String(
      <EmptyState title="No cars yet" text="Add your first car.">
        <a class="button button-primary" href="#/add-car">Add Car</a>
      </EmptyState>,
    );
    expect(html).toContain('class="empty-state"');
    expect(html).toContain('No cars yet');
    // The link is passed as a child, so finding its address proves that children reach the output
    // as markup.
    expect(html).toContain('href="#/add-car"');
  });
});
