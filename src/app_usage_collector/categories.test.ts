import { describe, expect, it } from 'vitest';
import { categories, _getCategory } from './categories';

describe('the category table', () => {
  it('has 168 rows in seven categories, in order, each package once', () => {
    const counts: [string, number][] = [];
    for (const row of categories) {
      const last = counts[counts.length - 1];
      if (last && last[0] === row.category) last[1]++;
      else counts.push([row.category, 1]);
    }
    expect(counts).toEqual([
      ['browsing', 2],
      ['shopping', 20],
      ['entertainment', 30],
      ['tools', 39],
      ['games', 53],
      ['social', 13],
      ['communication', 11],
    ]);
    expect(categories).toHaveLength(168);
    expect(new Set(categories.map((row) => row.package_name)).size).toBe(168);
    expect(Object.keys(categories[0]!)).toEqual(['category', 'package_name']);
  });

  it.each([
    ['com.android.chrome', 'browsing'],
    ['com.sec.android.app.sbrowser', 'browsing'],
    ['com.amazon.mShop.android.shopping', 'shopping'],
    ['com.glovo', 'shopping'],
    ['com.google.android.play.games', 'entertainment'],
    ['com.kwai.video', 'entertainment'],
    ['com.canva.editor', 'tools'],
    ['com.weather.Weather', 'tools'],
    ['com.google.android.contacts', 'tools'],
    ['com.dts.freefireth', 'games'],
    ['com.leftover.CoinDozer', 'games'],
    ['com.fanatee.cody', 'games'],
    ['com.tinder', 'social'],
    ['com.reddit.frontpage', 'social'],
    ['com.google.android.gm', 'communication'],
    ['com.microsoft.office.outlook', 'communication'],
    ['com.ubercab', 'tools'],
    ['com.ubercab.eats', 'shopping'],
    ['com.zhiliaoapp.musically.go', 'social'],
    ['com.weather.weather', 'others'],
    ['com.android', 'others'],
    ['', 'others'],
  ])('puts %j in %s', (packageName, category) => {
    expect(_getCategory(packageName)).toBe(category);
  });
});
