/*
 * Drives the containers list and the stations screen in a real page, with the server played by an
 * in-memory yard. Most journeys build the yard, attach it before the app starts, sign in as staff,
 * then compare what the screen shows with the requests the server recorded. The yard objects are
 * shared with the server's handlers, so a test can change them between two requests or read back
 * what was stored. Where timing matters, an answer is replaced or held back and released by the
 * test.
 */
import type { Locator, Page } from '@playwright/test';
import {
  back,
  container,
  expect,
  expectIonicClasses,
  held,
  json,
  login,
  nextFrames,
  openYard,
  recordSpoken,
  screen,
  scrollToEnd,
  settled,
  startApp,
  T,
  test,
  text,
  toastMessage,
} from './support';

/** The query strings of the status updates sent so far. */
const updates = (server: Awaited<ReturnType<typeof openYard>>) =>
  server.requests
    .filter((r) => r.path === 'api/setsectionstatus.php' || r.path === 'api/setcontainerstatus.php')
    .map((r) => `${r.path}?${r.query}`);

/**
 * Taps the stations action on the card containing `code` and returns the screen once it is still.
 * The code is matched as a substring, so "C-4" would also find "C-40"; the codes in one yard must
 * not contain each other.
 */
async function openStations(page: Page, code: string, lang: 'en' | 'ar') {
  const card = page.getByTestId('container-card').filter({ hasText: code });
  await card.getByRole('button', { name: T[lang].stations }).click();
  const stats = screen(page, 'Containerstats');
  await expect(stats).toBeVisible();
  await settled(page);
  return stats;
}

/**
 * Both helpers spell out the exact query for container 40, encoding included: " set statusin=1 "
 * travels as %20set%20statusin%3D1%20. They fit only a yard whose container has the id "40".
 */
const SET = (id: string, what: 'statusin' | 'statusout', v: 0 | 1) =>
  `api/setsectionstatus.php?id=${id}&wr=%20set%20${what}%3D${v}%20&container_id=40`;
/**
 * Station 403 is the third and last one, so this fits a container with exactly three stations.
 */
const DELIVER = (v: 0 | 1) => `api/setcontainerstatus.php?id=40&container_sectionid=403&deliverd=${v}`;

// The station names mix Latin and Arabic letters in both runs, while the boxes are called In, Out
// and Deliver in either language.
for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a type "0" staff member walks a container from the first arrival to delivery and back`, async ({
    page,
  }) => {
    const yard = [container('C-40', '40', ['Basra port', 'بغداد', 'Erbil'])];
    const server = await openYard(page, yard);
    await startApp(page, { prefs: login('staff', lang) });
    const list = screen(page, T[lang].containers);
    await expect(list.getByTestId('container-card')).toHaveCount(1);
    // not delivered yet: only the stations action
    await expect(list.getByRole('button', { name: T[lang].ticketsAction })).toHaveCount(0);

    const stats = await openStations(page, 'C-40', lang);
    await expect(stats.getByText(T[lang].estimate)).toBeVisible();
    await expect(stats.getByText(T[lang].day, { exact: true })).toBeVisible();
    const headers = stats.getByRole('listitem').getByRole('button');
    const step = (name: string) => stats.getByRole('button', { name, exact: true });
    // Finds boxes by name across the whole screen; this gives a single box only because one
    // station is open at a time.
    const box = (name: 'In' | 'Out' | 'Deliver') => stats.getByRole('checkbox', { name, exact: true });
    await expect(step('Basra port')).toHaveAttribute('aria-expanded', 'true');
    await expect(step('بغداد')).toHaveAttribute('aria-expanded', 'false');
    await expect(headers).toHaveCount(3);

    // each change sends exactly its update: a refused tap before it sent nothing (its request
    // would have gone out before this one's)
    let sentSoFar = 0;
    const tick = async (name: 'In' | 'Out' | 'Deliver', checked: boolean, sent: string) => {
      // "Out" is tapped on its label, the others on their box
      await box(name)
        .locator(name === 'Out' ? '.label-text-wrapper' : '.native-wrapper')
        .click();
      await expect(box(name)).toHaveAttribute('aria-checked', String(checked));
      // Looks only at what was sent since the last check: after two changes, slice(2) must hold
      // the third alone. A change sent twice, or sent to the wrong station, fails here.
      expect(updates(server).slice(sentSoFar)).toEqual([sent]);
      sentSoFar = updates(server).length;
    };
    const refused = async (name: 'In' | 'Out' | 'Deliver', checked: boolean) => {
      await box(name).click();
      // the box is drawn again in the next frame: it shows the state it had
      await nextFrames(page);
      await expect(box(name)).toHaveAttribute('aria-checked', String(checked));
      expect(updates(server)).toHaveLength(sentSoFar);
    };

    // station 1
    await refused('Out', false);
    // The arrival has to be stored first: the departure refused just before is accepted once "In"
    // is set.
    await tick('In', true, SET('401', 'statusin', 1));
    await tick('Out', true, SET('401', 'statusout', 1));
    await refused('In', true); // its departure is set
    // station 2: only its toggles are shown now
    await step('بغداد').click();
    await expect(step('بغداد')).toHaveAttribute('aria-expanded', 'true');
    await expect(step('Basra port')).toHaveAttribute('aria-expanded', 'false');
    // One "In" box on the screen means the first station's boxes are gone, so the next taps can
    // only reach station 2.
    await expect(box('In')).toHaveCount(1);
    await tick('In', true, SET('402', 'statusin', 1));
    await tick('Out', true, SET('402', 'statusout', 1));
    // station 3, the last: "In" and "Deliver", no "Out"
    await step('Erbil').click();
    await expect(box('Out')).toHaveCount(0);
    await refused('Deliver', false);
    await tick('In', true, SET('403', 'statusin', 1));
    // Delivery goes to setcontainerstatus.php rather than to the station update, and the yard sets
    // the last station's departure with it.
    await tick('Deliver', true, DELIVER(1));
    await refused('In', true); // a delivery keeps the last arrival
    // and back, from the most recent mark
    await tick('Deliver', false, DELIVER(0));
    // The arrival that was refused while the container was delivered can be cleared now that the
    // delivery is taken back.
    await tick('In', false, SET('403', 'statusin', 0));
    await step('بغداد').click();
    await tick('Out', false, SET('402', 'statusout', 0));
    await tick('In', false, SET('402', 'statusin', 0));
    await step('Basra port').click();
    await tick('Out', false, SET('401', 'statusout', 0));
    await tick('In', false, SET('401', 'statusin', 0));
    // Checks the yard and not just the boxes: every undo must have reached the server. The last
    // station's departure returns to "0" through the withdrawn delivery, as it has no "Out" of its
    // own.
    expect(yard[0]!.stations.map((s) => s.statusin + s.statusout)).toEqual(['00', '00', '00']);
    expect(yard[0]!.dileverd).toBe('0');
  });
}

test("the tickets action appears once delivered and lists that container's tickets", async ({ page }) => {
  const yard = [container('C-40', '40', ['Basra port', 'Erbil']), container('C-41', '41', ['Basra port'])];
  const server = await openYard(page, yard);
  // The ticket is given only to a request that names C-40; a request without the container's code
  // gets an empty list, so T-4001 cannot show up by accident.
  server.answer('api/tickets.php', (r) =>
    json(
      r.params.some(([n, v]) => n === 'container_code' && v === 'C-40')
        ? [{ id: '1', container_code: 'C-40', ticket_number: 'T-4001', dileverd: '1', status: 'delivered' }]
        : [],
    ),
  );
  await startApp(page, { prefs: login('staff', 'en') });
  const list = screen(page, 'Activecontainersen');
  await expect(list.getByTestId('container-card')).toHaveCount(2);
  await openStations(page, 'C-40', 'en');
  const stats = screen(page, 'Containerstats');
  // The order matters: each mark is possible only after the one before it at its station. The
  // header is tapped on every pass, also when its station is already open, so the loop relies on
  // that tap leaving it open.
  for (const [name, step] of [
    ['In', 'Basra port'],
    ['Out', 'Basra port'],
    ['In', 'Erbil'],
    ['Deliver', 'Erbil'],
  ] as const) {
    await stats.getByRole('button', { name: step, exact: true }).click();
    await stats.getByRole('checkbox', { name, exact: true }).click();
    await expect(stats.getByRole('checkbox', { name, exact: true })).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await settled(page);
  const card = list.getByTestId('container-card').filter({ hasText: 'C-40' });
  // The row still says "in process" at Basra port, because the yard changes only `dileverd`; the
  // card must take "delivered" from that field and keep the place as sent.
  await expect(card.getByTestId('status-line')).toHaveText('Location: Basra port Status : delivered');
  await expect(card.getByRole('button', { name: 'Tickets' })).toBeVisible();
  // C-41 is the control: delivering one container must not give the action to another.
  await expect(
    list.getByTestId('container-card').filter({ hasText: 'C-41' }).getByRole('button', { name: 'Tickets' }),
  ).toHaveCount(0);
  await card.getByRole('button', { name: 'Tickets' }).click();
  await expect(screen(page, 'Activeticketsen')).toBeVisible();
  const asked = await server.waitFor('api/tickets.php');
  // The anchor at the end requires the container's code to be the last parameter, with nothing
  // after it.
  expect(asked.query).toMatch(/&container_code=C-40$/);
  await expect(screen(page, 'Activeticketsen').getByText('T-4001')).toBeVisible();
});

test('staff without the right see the lines but no action', async ({ page }) => {
  // One container is delivered and one is not, so both actions would have a reason to appear;
  // their absence comes from the staff type "2".
  const yard = [
    container('C-50', '50', ['A'], { dileverd: '1' }),
    container('C-51', '51', ['A'], { status: 'in process' }),
  ];
  await openYard(page, yard);
  await startApp(page, { prefs: login('staff', 'en', { type: '2' }) });
  const list = screen(page, 'Activecontainersen');
  await expect(list.getByTestId('container-card')).toHaveCount(2);
  await expect(list.getByRole('button', { name: /Stations|Tickets/ })).toHaveCount(0);
});

test.describe('closing the stations screen', () => {
  test('English reloads the list from start point 0', async ({ page }) => {
    // Twelve containers are more than one page, so a reload that went on with the next page would
    // ask for 10 instead of 0.
    const yard = Array.from({ length: 12 }, (_, k) => container(`C-${60 + k}`, `${60 + k}`, ['A', 'B']));
    const server = await openYard(page, yard);
    await startApp(page, { prefs: login('staff', 'en') });
    const list = screen(page, 'Activecontainersen');
    await expect(list.getByTestId('container-card').first()).toBeVisible();
    await openStations(page, 'C-60', 'en');
    // Changed in the yard after the first list was loaded, so "waiting" can reach the card only
    // through a second request.
    yard[0]!.status = 'waiting';
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list.getByTestId('container-card').first().getByTestId('status-line')).toHaveText(
      'Location: A Status : waiting',
    );
    expect(server.to('api/containers.php').map((r) => r.query)).toEqual([
      'type=0&startpoint=0',
      'type=0&startpoint=0',
    ]);
  });

  test('Arabic restarts the application: a new root page, with a fresh list from start point 0', async ({
    page,
  }) => {
    const yard = [container('C-70', '70', ['A', 'B'])];
    const server = await openYard(page, yard);
    await startApp(page, { prefs: login('staff', 'ar') });
    await expect(screen(page, 'Activecontainersar').getByTestId('container-card')).toHaveCount(1);
    await openStations(page, 'C-70', 'ar');
    // the new root page shows its start screen in its first render: note that screen's arrival
    await screen(page, 'Activecontainersar').evaluate((old) => {
      const w = window as unknown as { sawNewRoot: boolean };
      w.sawNewRoot = false;
      // The old and the new screen carry the same data-screen, so they are told apart by element
      // identity. An observer notes the arrival because it may fall between two looks from the
      // test.
      new MutationObserver(() => {
        const shown = Array.from(document.querySelectorAll('[data-screen="Activecontainersar"]'));
        if (shown.some((el) => el !== old)) w.sawNewRoot = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The flag lives on `window`, so reading true also shows that the document was kept: a page
    // reload would have dropped it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sawNewRoot: boolean }).sawNewRoot))
      .toBe(true);
    await expect(screen(page, 'Activecontainersar').getByTestId('container-card')).toHaveCount(1);
    await settled(page);
    // the stack holds only the new application root
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Exactly two requests: the first list's and the new root's. The list being removed must not
    // reload as well.
    expect(server.to('api/containers.php').map((r) => r.query)).toEqual([
      'type=0&startpoint=0',
      'type=0&startpoint=0',
    ]);
  });
});

test.describe('the containers list', () => {
  test('pages of 10 by start point; the end of the data shows "No data found" and asks the same page again', async ({
    page,
  }) => {
    // Twelve containers make a page of 10 (C-100 to C-109), a page of 2 (C-110 and C-111), then an
    // empty one at start point 20.
    const yard = Array.from({ length: 12 }, (_, k) => container(`C-${100 + k}`, `${100 + k}`, ['A']));
    const server = await openYard(page, yard);
    await startApp(page, { prefs: login('staff', 'en') });
    const list = screen(page, 'Activecontainersen');
    await expect(list.getByText('Container code : C-100')).toBeVisible();
    // Counts the requests for one start point and waits for the exact number, so a page asked for
    // too often fails as well as one not asked for.
    const asked = (start: number, times = 1) =>
      expect
        .poll(
          () =>
            server.to('api/containers.php').filter((r) => r.query === `type=0&startpoint=${start}`).length,
        )
        .toBe(times);
    // each arrival at the end is one the list sees (the scroll event, then a frame), after the
    // page before it has been added
    await scrollToEnd(list);
    await asked(10);
    await expect(list.getByText('Container code : C-111')).toBeAttached();
    await scrollToEnd(list);
    await asked(20);
    await expect(toastMessage(page)).toHaveText('No data found');
    // The third request must be answered before the next scroll, so that the fourth is a new
    // question and not a scroll made during an open one.
    await server.answered('api/containers.php', 3);
    await scrollToEnd(list);
    // The empty page does not move the start point on: it stays at 20 and does not become 30.
    await asked(20, 2);
    await expect
      .poll(() => server.to('api/containers.php').map((r) => r.query))
      .toEqual([
        'type=0&startpoint=0',
        'type=0&startpoint=10',
        'type=0&startpoint=20',
        'type=0&startpoint=20',
      ]);
  });

  test('Arabic: no containers at all shows "لا يوجد بيانات" and an empty list', async ({ page }) => {
    const server = await openYard(page, []);
    await startApp(page, { prefs: login('staff', 'ar') });
    await expect(toastMessage(page)).toHaveText('لا يوجد بيانات');
    await expect(screen(page, 'Activecontainersar').getByTestId('container-card')).toHaveCount(0);
    // The empty answer must not set off further requests by itself.
    expect(server.to('api/containers.php').map((r) => r.query)).toEqual(['type=0&startpoint=0']);
  });

  test('an answer that cannot be decoded is a failure, not an empty list: no toast, "Try again"', async ({
    page,
  }) => {
    const server = await openYard(page, []);
    // The id is a number where a string is expected, and most fields are missing. This replaces
    // the yard's own answer and has to be in place before the app starts.
    server.answer('api/containers.php', json([{ id: 7, container_code: 'C-1' }]));
    await startApp(page, { prefs: login('staff', 'en') });
    await server.waitFor('api/containers.php');
    const list = screen(page, 'Activecontainersen');
    await expect(list.getByTestId('failure-state')).toContainText('Could not reach the server');
    await expect(toastMessage(page)).toHaveCount(0);
    await expect(list.getByTestId('container-card')).toHaveCount(0);
    // Rows come only for start point 0, so the card appears only if "Try again" asks for the first
    // page, not a later one.
    server.answer('api/containers.php', (r) =>
      r.params.some(([k, v]) => k === 'startpoint' && v === '0')
        ? json([container('C-1', '1', ['A'])].map(({ stations: _s, ...row }) => row))
        : text('[null]'),
    );
    await list.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(list.getByTestId('container-card')).toHaveCount(1);
    await expect(list.getByTestId('failure-state')).toHaveCount(0);
  });

  test('status lines: red in process, orange otherwise, green once delivered; values read as sent', async ({
    page,
  }) => {
    // The third container keeps the default status "in process" and the fourth has an empty
    // `dileverd`: both must read "delivered", so that field decides before the status text does.
    const yard = [
      container('C-1', '1', ['A'], { section: 'بغداد', status: 'in process' }),
      container('C-2', '2', ['A'], { section: 'Erbil', status: 'waiting' }),
      container('C-3', '3', ['A'], { section: 'Erbil', dileverd: '1' }),
      container('C-4', '4', ['A'], { section: 'Erbil', dileverd: '' }),
    ];
    await openYard(page, yard);
    await startApp(page, { prefs: login('staff', 'en') });
    const cards = screen(page, 'Activecontainersen').getByTestId('container-card');
    await expect(cards).toHaveCount(4);
    const line = (i: number) => cards.nth(i).getByTestId('status-line');
    await expect(line(0)).toHaveText('Location: بغداد Status : in process');
    // The place sits in its own bdi element, which keeps an Arabic name from reordering the
    // English line around it.
    await expect(line(0).locator('bdi').first()).toHaveText('بغداد');
    // Computed colours are reported in decimal: #F44336 is 244, 67, 54. The orange below is
    // #FF9800 and the green #4CAF50.
    await expect(line(0)).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(line(1)).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(line(2)).toHaveText('Location: Erbil Status : delivered');
    await expect(line(2)).toHaveCSS('color', 'rgb(76, 175, 80)');
    // neither "0" nor "1": the delivered line, but no tickets action
    await expect(line(3)).toHaveText('Location: Erbil Status : delivered');
    await expect(cards.nth(3).getByRole('button', { name: 'Stations' })).toBeVisible();
    await expect(cards.nth(3).getByRole('button', { name: 'Tickets' })).toHaveCount(0);
  });
});

test('stations: "[null]" shows the header only', async ({ page }) => {
  const yard = [container('C-9', '9', ['A', 'B'])];
  const server = await openYard(page, yard);
  await startApp(page, { prefs: login('staff', 'en') });
  server.answer('api/sections.php', text('[null]'));
  await openStations(page, 'C-9', 'en');
  const stats = screen(page, 'Containerstats');
  await expect(stats.getByText('Estimate time')).toBeVisible();
  // Without stations there is no list element at all, not an empty one.
  await expect(stats.getByRole('list')).toHaveCount(0);
  await expect(stats.getByRole('checkbox')).toHaveCount(0);
});

test('an answer to a change that arrives after the stations screen closed leaves the list shown next as it is', async ({
  page,
}) => {
  const yard = [container('C-9', '9', ['A', 'B']), container('C-10', '10', ['A'])];
  const server = await openYard(page, yard);
  const spoken = await recordSpoken(page);
  await startApp(page, { prefs: login('staff', 'en') });
  const list = screen(page, 'Activecontainersen');
  await expect(list.getByTestId('container-card')).toHaveCount(2);
  // the refusal of a change (the screen would say "not saved"), held until the screen has closed
  const refusal = held(text('error'));
  // Takes the place of the yard's handler for station updates, so the tapped change is never
  // written to the yard.
  server.answer('api/setsectionstatus.php', refusal.handler);
  const stats = await openStations(page, 'C-9', 'en');
  await stats.getByRole('checkbox', { name: 'In' }).click();
  // The change must be on its way before the screen closes; otherwise there would be no late
  // answer to test.
  await server.waitFor('api/setsectionstatus.php');
  // Counted before going back, so that `lists + 1` means the reload caused by closing, however
  // many requests came earlier.
  const lists = server.to('api/containers.php').length;
  await back(page, 'en');
  await expect(stats).toHaveCount(0);
  // closing reloads the list in place
  await server.answered('api/containers.php', lists + 1);
  await expect(list.getByTestId('container-card')).toHaveCount(2);
  // Taken after the reload has been drawn, so any later difference can only come from the late
  // answer.
  const before = await list.innerText();

  refusal.release();
  await server.answered('api/setsectionstatus.php');
  // The refusal must neither be announced nor shown as a toast, since the screen it concerns is
  // gone.
  expect(await spoken()).toEqual([]);
  await expect(toastMessage(page)).toHaveCount(0);
  expect(await list.innerText()).toBe(before);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(yard[0]!.stations[0]!.statusin).toBe('0');
});

test.describe('a station box after a tap', () => {
  /** Where the box and its label are, in CSS pixels. */
  const layout = async (box: Locator) => {
    // The gap runs from the box's right edge to the label's left edge: a box at 20, 18 wide, with
    // its label at 46 gives 8. It turns negative if the label moves in front of the box. An
    // element that is not visible has no bounding box, hence the error.
    const square = await box.locator('.native-wrapper').boundingBox();
    const label = await box.locator('.label-text-wrapper').boundingBox();
    if (square === null || label === null) throw new Error('box or label not shown');
    return { boxLeft: square.x, gap: label.x - (square.x + square.width), labelLeft: label.x };
  };

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: stays before its label, as far from it, while the change is sent and once it is stored`, async ({
      page,
    }) => {
      const server = await openYard(page, [container('C-40', '40', ['Basra port', 'Erbil'])]);
      await startApp(page, { prefs: login('staff', lang) });
      await expect(page.getByTestId('container-card')).toHaveCount(1);
      const stats = await openStations(page, 'C-40', lang);
      // "Out" comes second because it needs a stored arrival. The held answer says "ok" without
      // touching the yard, so the screen has to go by its own record of the first change.
      for (const name of ['In', 'Out'] as const) {
        const box = stats.getByRole('checkbox', { name, exact: true });
        // Ionic places the label after the box through this class, so it is checked along with the
        // measured positions in each state.
        await expectIonicClasses(box, ['checkbox-label-placement-end']);
        const before = await layout(box);
        // the box comes first, a little apart from its label
        expect(before.gap).toBeGreaterThan(4);

        // Each pass needs its own held answer, as the one from the pass before has already been
        // released.
        const stored = held(text('ok'));
        server.answer('api/setsectionstatus.php', stored.handler);
        await box.locator('.native-wrapper').click();
        // Busy shows that the change is still unanswered, so the layout measured next belongs to
        // the sending state.
        await expect(box).toHaveAttribute('aria-busy', 'true');
        await nextFrames(page);
        await expectIonicClasses(box, ['checkbox-label-placement-end']);
        // Compared exactly, with no tolerance: a shift of even a fraction of a pixel fails.
        expect(await layout(box)).toEqual(before);

        stored.release();
        await expect(box).toHaveAttribute('aria-checked', 'true');
        // Waits for both the tick and the end of the busy state, so the last measurement is of the
        // stored state and not of the change between the two.
        await expect(box).toHaveAttribute('aria-busy', 'false');
        await nextFrames(page);
        await expectIonicClasses(box, ['checkbox-label-placement-end']);
        expect(await layout(box)).toEqual(before);
      }
    });
  }
});
