/** @jsxImportSource hono/jsx */
import { describe, expect, it } from 'vitest';
import { CarCard, EmptyState } from './components';
import { formatKm, formatRupees, groupIndian } from './format';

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
    expect(html).toContain('href="#/add-car"');
  });
});
