import { test, expect, ServiceRefusal, shanghaiDay, shanghaiNoon } from '../support/index.js';

test.describe('the service as the app and the tests see it', () => {
  test('serves the app at "/" and it starts without script errors', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(errors).toEqual([]);
  });

  test('answers an unknown deep path with the app, so reloads on any route work', async ({
    request,
  }) => {
    const response = await request.get('/some/deep/route');
    expect(response.status()).toBe(200);
    expect(await response.text()).toContain('<div id="root"');
  });

  test('refuses the profile without a token as "用户未登录" in an envelope', async ({ api }) => {
    const envelope = await api.request('GET', '/api/user');
    expect(envelope.code).not.toBe(1);
    expect(envelope.msg).toBe('用户未登录');
  });

  test('a code read from the service output signs in, and the token reads the profile', async ({
    api,
    service,
  }) => {
    const session = await api.signIn();
    expect(session.token.length).toBeGreaterThanOrEqual(20);
    expect((await api.getMine(session.token)).phone).toBe(session.phone);
    const codes = service.smsMessages(session.phone);
    expect(codes).toHaveLength(1);
    expect(codes[0]!.code).toMatch(/^\d{6}$/);
  });

  test('a wrong code is refused and waiting for a code that never comes fails in time', async ({
    api,
    service,
  }) => {
    const phone = '13912345678';
    await api.sendCode(phone);
    const code = await service.smsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      api.call('POST', '/api/login/sms', { body: { phone, code: wrong } }),
    ).rejects.toThrow(ServiceRefusal);
    await expect(
      service.smsCode(phone, { since: service.smsMark(), timeoutMs: 300 }),
    ).rejects.toThrow(/No SMS code/);
  });

  test('meals added through the API come back in the day list and the summary', async ({ api }) => {
    const { token } = await api.signIn();
    const at = shanghaiNoon(1);
    await api.addMeal(token, { foodName: '牛肉面', mealType: 2, totalCalories: '550', at });
    await api.addMeal(token, { foodName: '苹果', mealType: 4, totalCalories: '80', at });
    const day = shanghaiDay(at);
    const meals = await api.dayMeals(token, day);
    expect(meals.map((m) => [m.foodName, m.mealType])).toEqual([
      ['牛肉面', 2],
      ['苹果', 4],
    ]);
    const summaries = await api.summaries(token, day, day);
    expect(summaries.map((s) => Number(s.totalCalories))).toEqual([630]);
  });
});
