/*
 * Checks the metrics endpoint end to end: each test starts its own server with a fixed clock,
 * signs in, writes records through the API where it needs them, and reads the figures back. The
 * setup helper puts the server in a shared variable so that the hook after each test can close it.
 * The first group covers sums, goals, charts and refused queries; the second runs every period
 * against dates at the limits of the accepted calendar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, startTestServer, testClock, type ApiClient, type TestServer } from './test-support';

/**
 * Assigned by setUp and closed by afterEach, so a test has to call setUp itself; without it the
 * hook would have no fresh server to close.
 */
let server: TestServer;
afterEach(async () => {
  await server.running.close();
});

/**
 * The default instant is noon on Tuesday 10 March 2026 in São Paulo, far enough from midnight that
 * the UTC date and the local date agree.
 */
async function setUp(now = Date.parse('2026-03-10T15:00:00.000Z')): Promise<ApiClient> {
  server = await startTestServer({}, testClock(now));
  return (await signedIn(server)).client;
}

/**
 * Builds a complete entry so that a test names only what affects the sums: kind, day and amount in
 * cents. Distance and worked minutes stay zero, which leaves those figures to the KM records and
 * shifts.
 */
const entry = (type: 'income' | 'expense', dateKey: string, valueCents: number) => ({
  type,
  dateKey,
  origin: type === 'income' ? 'Uber' : '',
  category: type === 'income' ? 'Corridas' : 'Combustível',
  valueCents,
  platformBreakdown: [],
  expenseBreakdown: [],
  paymentBreakdown: [],
  tripCount: 0,
  distanceMeters: 0,
  workedMinutes: 0,
  description: '',
  time: '10:00',
  source: 'manual',
});

describe('period figures', () => {
  it('echoes the period, anchor and both chart periods as asked, with "Mês" percent-encoded', async () => {
    const client = await setUp();
    // The period has to be sent as UTF-8 bytes: "ê" becomes %C3%AA, and the reply must give back
    // the decoded "Mês".
    const query =
      'period=M%C3%AAs&anchor=2026-03-04&chartPeriod=Semana&chartAnchor=2026-03-10&dashboardChartPeriod=M%C3%AAs&dashboardChartAnchor=2026-03-04';
    const reply = await client.get(`/api/metrics?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      period: 'Mês',
      anchorKey: '2026-03-04',
      range: { start: '2026-03-01', end: '2026-03-31' },
      chart: { period: 'Semana' },
      dashboardChart: { period: 'Mês', anchorKey: '2026-03-04' },
    });
    // One row for each day of March, although the anchor is the 4th.
    expect(reply.body.dashboardChart.rows).toHaveLength(31);
  });

  it('answers the report with period and anchor only', async () => {
    const client = await setUp();
    const reply = await client.get('/api/metrics?period=Ano&anchor=2026-03-10');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      period: 'Ano',
      anchorKey: '2026-03-10',
      range: { start: '2026-01-01', end: '2026-12-31' },
      generatedAt: '2026-03-10T15:00:00.000Z',
    });
    expect(reply.body.metrics).toHaveProperty('revenueCents');
  });

  it('sums the day from entries, KM records and shifts, with the daily goal', async () => {
    const client = await setUp();
    await client.post('/api/entries', entry('income', '2026-03-10', 30000));
    await client.post('/api/entries/batch', {
      type: 'expense',
      dateKey: '2026-03-10',
      description: '',
      time: '11:00',
      source: 'manual',
      paymentBreakdown: [],
      entries: [{ category: 'Combustível', valueCents: 5000 }],
    });
    // Income of the day before, which must stay out: were it counted, revenue would be 129900
    // instead of 30000.
    await client.post('/api/entries', entry('income', '2026-03-09', 99900));
    await client.post('/api/km-entries', {
      id: 'km-1',
      dateKey: '2026-03-10',
      distanceMeters: 12000,
      workedMinutes: 0,
      revenueCents: 0,
      expensesCents: 0,
      acceptedRides: 0,
      rejectedRides: 0,
      completedRides: 0,
      platformBreakdown: [],
      source: 'manual',
    });
    // The shift starts at 11:00 UTC and is closed below at 13:00 UTC, which gives the 120 worked
    // minutes expected later. The KM record adds none of its own, since it sends workedMinutes 0.
    const shift = (await client.post('/api/journeys', { startedAt: '2026-03-10T11:00:00.000Z', restartOpen: true }))
      .body.journey;
    // The whole journey is sent back with only its closing fields changed. The end goes as epoch
    // milliseconds, while the start was posted as ISO text.
    await client.request('PATCH', `/api/journeys/${shift.id}`, {
      ...shift,
      status: 'completed',
      active: false,
      endedAt: Date.parse('2026-03-10T13:00:00.000Z'),
    });
    const { body } = await client.get(
      '/api/metrics?period=Hoje&anchor=2026-03-10&chartPeriod=M%C3%AAs&chartAnchor=2026-03-10&dashboardChartPeriod=Hoje&dashboardChartAnchor=2026-03-10',
    );
    // Profit is 30000 - 5000 = 25000, and 30000 over 120 minutes, or two hours, is 15000 per hour.
    expect(body.metrics).toMatchObject({
      revenueCents: 30000,
      paidOperatingCostsCents: 5000,
      operationalProfitCents: 25000,
      distanceMeters: 12000,
      workedMinutes: 120,
      revenuePerHourCents: 15000,
    });
    // The test saves no settings, so the target is the one a new account has: 30000 of 40000 is 75
    // percent, with 10000 remaining.
    expect(body.goals.revenue).toMatchObject({
      hasTarget: true,
      targetCents: 40000,
      visualPercent: 75,
      remainingCents: 10000,
      status: 'in-progress',
    });
    // An exact array, so a second work day in the list would fail the test too.
    expect(body.journeyWorkDays).toEqual([expect.objectContaining({ dateKey: '2026-03-10', workedMinutes: 120 })]);
  });

  it('draws the week with its best day and total', async () => {
    const client = await setUp();
    await client.post('/api/entries', entry('income', '2026-03-10', 10000));
    await client.post('/api/entries', entry('income', '2026-03-12', 40000));
    // The anchor is a Wednesday; the week it selects runs from Monday the 9th to Sunday the 15th,
    // and days without entries still get a row.
    const { body } = await client.get(
      '/api/metrics?period=Semana&anchor=2026-03-11&chartPeriod=M%C3%AAs&chartAnchor=2026-03-10&dashboardChartPeriod=Semana&dashboardChartAnchor=2026-03-11',
    );
    const chart = body.dashboardChart;
    expect(chart.rows.map((row: { start: string }) => row.start)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    expect(chart.rows[0].label).toBe('seg');
    expect(chart.best).toMatchObject({ start: '2026-03-12', revenue: 40000 });
    expect(chart.totals.revenue).toBe(50000);
  });

  it("draws the year's months from income alone, leaving out the years around it", async () => {
    const client = await setUp();
    // The dates sit on the edges: the last day before the year, the first day after it, and the
    // first and last days of March. A range off by one day would pull in 70000 or 80000, or lose
    // part of March.
    for (const [type, day, cents] of [
      ['income', '2025-12-31', 70000],
      ['income', '2026-01-31', 10000],
      ['income', '2026-03-01', 20000],
      ['income', '2026-03-31', 5000],
      ['expense', '2026-03-15', 9000],
      ['income', '2027-01-01', 80000],
    ] as const)
      await client.post('/api/entries', entry(type, day, cents));
    const { body } = await client.get(
      '/api/metrics?period=Ano&anchor=2026-03-10&dashboardChartPeriod=Ano&dashboardChartAnchor=2026-03-10',
    );
    const chart = body.dashboardChart;
    // March is 20000 + 5000 = 25000; the expense of 9000 is not subtracted. Empty months stay in
    // the list as zeros, so there are twelve rows.
    expect(chart.rows.map((row: { revenue: number }) => row.revenue)).toEqual([
      10000, 0, 25000, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(chart.rows[2]).toMatchObject({ start: '2026-03-01', label: 'mar' });
    expect(chart.best).toMatchObject({ start: '2026-03-01', revenue: 25000 });
    expect(chart.totals.revenue).toBe(35000);
  });

  it('takes today from the clock in São Paulo when the anchor is absent', async () => {
    // 01:30 UTC on the 11th is still the evening of the 10th in São Paulo.
    const client = await setUp(Date.parse('2026-03-11T01:30:00.000Z'));
    expect((await client.get('/api/metrics?period=Hoje')).body.anchorKey).toBe('2026-03-10');
  });

  // Accents are not forgiven and the period has no default, unlike the anchor. The last case has a
  // valid period and anchor, which shows that the chart anchor is checked as well.
  it.each([
    ['a period without its accent', 'period=Mes&anchor=2026-03-10'],
    ['no period', 'anchor=2026-03-10'],
    ['an unreal anchor', 'period=Hoje&anchor=2026-13-01'],
    ['an unreal chart anchor', 'period=Hoje&anchor=2026-03-10&chartPeriod=Semana&chartAnchor=ontem'],
  ])('refuses %s', async (_, query) => {
    const client = await setUp();
    const reply = await client.get(`/api/metrics?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_INPUT');
  });
});

describe('anchors at the edges of the calendar', () => {
  // Keys are the names shown in test titles, values their form in the query string.
  const encoded = { Hoje: 'Hoje', Semana: 'Semana', Mês: 'M%C3%AAs', Ano: 'Ano' } as const;
  const periods = Object.keys(encoded) as (keyof typeof encoded)[];
  // Years 0001 to 9998 are accepted; dates in 0000 and 9999 are refused even when well formed. The
  // rest fail for other reasons: 2026 is not a leap year, a year has four digits, and month and
  // day need their leading zeros.
  const anchors: [string, 200 | 400][] = [
    ['0001-01-01', 200],
    ['9998-12-31', 200],
    ['0000-12-31', 400],
    ['9999-01-01', 400],
    ['9999-12-31', 400],
    ['0000-01-01', 400],
    ['2026-02-29', 400],
    ['+20000-01-01', 400],
    ['2026-3-1', 400],
  ];
  // Four periods times nine anchors make 36 cases, each with its own server.
  const cases = periods.flatMap((period) => anchors.map(([anchor, status]) => [period, anchor, status] as const));

  it.each(cases)('%s at %s answers %i, and quickly', async (period, anchor, status) => {
    const client = await setUp();
    const p = encoded[period];
    const started = Date.now();
    // Encoding matters for "+20000-01-01": a bare plus sign in a query is commonly decoded as a
    // space, which would test another string.
    const reply = await client.get(
      `/api/metrics?period=${p}&anchor=${encodeURIComponent(anchor)}&chartPeriod=${p}&chartAnchor=${encodeURIComponent(anchor)}`,
    );
    // A correct answer that arrives slowly fails too. The limit covers refused dates as well as
    // accepted ones.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(reply.status).toBe(status);
    // The refusal must mention the date ("data"). For accepted dates the dashboard chart is
    // checked though the query does not ask for one, and no row may have an empty start.
    if (status === 400) expect(reply.body.message).toMatch(/data/);
    else expect(reply.body.dashboardChart.rows.every((row: { start: string }) => row.start !== '')).toBe(true);
    // Neither an answer nor a refusal may leave a log line containing "falha", so a 400 here
    // cannot come with a logged failure.
    expect(server.logs.filter((line) => line.includes('falha'))).toEqual([]);
  });
});
