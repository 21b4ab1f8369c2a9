import { DEMO_CUSTOMER, expect, test } from '../support/fixtures.ts';

test('an answer that is not what the OpenAPI document says is caught, naming the route and the field', async ({ page, kivo }) => {
  // A server that sends a category id as text instead of a number.
  await page.route('**/api/categories', async (route) => {
    const response = await route.fetch();
    const categories = (await response.json()) as Array<{ id: unknown }>;
    categories[0]!.id = String(categories[0]!.id);
    await route.fulfill({ response, json: categories });
  });
  await kivo.openSignedIn(page, DEMO_CUSTOMER);
  const expected = 'GET /api/categories: answer 200 body field "[0].id" must be integer';
  await expect.poll(() => kivo.contract.problems).toContain(expected);
  // Taken here, so that the end of the test does not fail on the answer spoiled on purpose.
  expect(await kivo.contract.take()).toEqual([expected]);
});
