/*
 * Checks the rules behind the listing detail and the result cards as plain function calls, without
 * creating a component. They cover which buttons a user sees, the report mail link, the stars for
 * a rating and the category text of a card.
 */
import { starsFor } from '../../components/star-rating/star-rating';
import { availableFor } from './product-list';
import { detailButtons, reportMailto } from './product-detail';
import type { ListingRecord } from './product.model';

describe('listing detail rules', () => {
  const rates = [{ id: 1, category_id: 3, price: 40 }];
  // Ids are mixed on purpose: owner 17 against user "17", and blocker "5" against user 5, must
  // still match. User 0 stands for the time before the stored user is known and counts as a
  // stranger.
  it.each([
    ['someone else\'s listing', { id: 17, name: 'Anna', service_prices: rates }, 5, { sendMessage: true, rent: true, block: true, report: true }],
    ['the own listing', { id: 17, name: 'Anna', service_prices: rates }, '17', { sendMessage: false, rent: false, block: false, report: true }],
    ['a listing without rates', { id: 17, name: 'Anna', service_prices: [] }, 5, { sendMessage: true, rent: false, block: true, report: true }],
    ['an owner already blocked', { id: 17, name: 'Anna', service_prices: rates, blocked_by_users: [{ id: '5' }] }, 5, { sendMessage: true, rent: true, block: false, report: true }],
    ['before the stored user is read', { id: 17, name: 'Anna' }, 0, { sendMessage: true, rent: false, block: true, report: true }],
  ] as Array<[string, ListingRecord, number | string, ReturnType<typeof detailButtons>]>)('%s', (_case, listing, userId, shown) => {
    expect(detailButtons(listing, userId)).toEqual(shown);
  });

  it('the report mail names the listing and its id', () => {
    expect(reportMailto({ name: 'Anna', id: 17 }, 'support@kivo.sg')).toBe('mailto:support@kivo.sg?subject=Report%20User%20Anna%2Cid%3D17');
    // Decoding the subject gives back the readable text, so the comma and the equals sign survive
    // the encoding.
    expect(decodeURIComponent(reportMailto({ name: 'Anna', id: 17 }, 'support@kivo.sg').split('subject=')[1]!)).toBe('Report User Anna,id=17');
  });

  it.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [4.4, ['star', 'star', 'star', 'star', 'star-outline']],
    ['4.5', ['star', 'star', 'star', 'star', 'star-half']],
  ])('rating %j shows %j', (rating, stars) => expect(starsFor(rating)).toEqual(stars));

  // Category ids match across number and text. With no categories loaded, two rates still give two
  // commas: ", , ".
  it('a card names its rate categories with a comma after each, unknown ones empty', () => {
    const categories = [{ id: 1, name: 'Dinner', category_img: '' }, { id: '2', name: 'Movie', category_img: '' }];
    const listing: ListingRecord = { id: 1, name: 'A', service_prices: [{ id: 1, category_id: '1', price: 1 }, { id: 2, category_id: 2, price: 1 }] };
    expect(availableFor(listing, categories)).toBe('Dinner, Movie, ');
    expect(availableFor(listing, [])).toBe(', , ');
  });
});
