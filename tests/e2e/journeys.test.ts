/**
 * A day of each role, in both languages, against the reference server (no
 * test double): every journey starts from a clean app, signs in through the
 * screens, and afterwards checks what the server has stored. Journeys that
 * change data work on containers and tickets no other journey reads.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  back,
  bottomBar,
  closeDrawer,
  closeStations,
  DEMO_PASSWORD,
  expect,
  LANGS,
  type Lang,
  needsReference,
  nextFrames,
  openDrawer,
  openedLinks,
  openHome,
  pageThroughTickets,
  query,
  screen,
  scrollUntil,
  settled,
  shot,
  signIn,
  storedPrefs,
  T,
  test,
  toastWith,
  topPage,
} from './support';

// Called once at file level, ahead of every group, because each journey compares the screens with
// rows read straight from the database through `query`.
needsReference();

const other = (lang: Lang): Lang => (lang === 'en' ? 'ar' : 'en');

/** Requests the page made to the server, as "path?query". */
function recordRequests(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller can read it at any
  // later point and see the requests made so far. Call this before the first navigation, or the
  // early requests are missing.
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // `slice(5)` drops the five characters of "/api/", so "/api/tickets.php?startpoint=10" is kept
    // as "tickets.php?startpoint=10". The query keeps its percent-encoding, and expected strings
    // must be encoded the same way.
    if (url.pathname.startsWith('/api/')) seen.push(`${url.pathname.slice(5)}${url.search}`);
  });
  return seen;
}

/** From a start screen: the language screen, a tap on `to`, and the start screen in that language. */
async function switchLanguage(page: Page, from: Lang, to: Lang, startScreen: string, shots: boolean) {
  // The drawer and its entry are looked up in `from`, the language still showing; the button on
  // the language screen and the start screen afterwards belong to `to`. `startScreen` must
  // therefore be the name the start screen has in the target language.
  const drawer = await openDrawer(page, from);
  await drawer.getByText(T[from].language, { exact: true }).click();
  await expect(screen(page, 'Language')).toBeVisible();
  if (shots) await shot(page, 'language', from);
  await settled(page);
  await screen(page, 'Language').getByRole('button', { name: T[to].langButton, exact: true }).click();
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
}

/** Signs out from the drawer; the home screen follows in `lang` and nothing stays stored. */
async function signOut(page: Page, lang: Lang) {
  const drawer = await openDrawer(page, lang);
  await drawer.getByText(T[lang].logout, { exact: true }).click();
  await expect(screen(page, T[lang].home)).toBeVisible();
  // A single page in the navigation stack means that no screen of the signed-in session is left
  // beneath the home screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // An exact match with the empty object: the saved language has to go along with the account's
  // values. It is read once, without polling, so the store must already be empty when the home
  // screen is up.
  expect(await storedPrefs(page)).toEqual({});
}

// Both languages use the same account. They can do so because this journey only reads, and the
// staff journeys deliver a ticket of another client.
test.describe('a client', () => {
  for (const lang of LANGS) {
    const t = T[lang];
    test(`${lang}: signs in, pages through and searches the tickets, reads circulars, news and contacts, switches language, signs out`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const me = ACCOUNTS.client1;
      // Taken before the app is opened and compared with the same query at the end; the ordering
      // by id makes the two arrays comparable row by row.
      const deliveredBefore = query<{ id: number; delivered: number }>(
        'SELECT id, delivered FROM tickets WHERE client_id = ? ORDER BY id',
        me.id,
      );
      const requests = recordRequests(page);

      await openHome(page, lang, true);
      await shot(page, 'home', lang);
      await signIn(page, lang, me.username, DEMO_PASSWORD, t.tickets, true);
      // `toMatchObject` lets other keys be stored as well. The types matter: the account type and
      // the id are kept as strings, the login flag as a boolean.
      expect(await storedPrefs(page)).toMatchObject({
        loginstatus: true,
        username: me.username,
        type: '1',
        name: 'Client',
        globalclientid: String(me.id),
        localization: lang,
      });

      // the active tickets, page by page, are the client's undelivered tickets as the server keeps them
      const tickets = screen(page, t.tickets);
      await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
      await shot(page, 'activetickets', lang);
      const active = await pageThroughTickets(page, lang, tickets, 'tickets.php');
      const stored = query<{ ticket_number: string }>(
        'SELECT ticket_number FROM tickets WHERE client_id = ? AND delivered = 0 ORDER BY id DESC',
        me.id,
      ).map((r) => r.ticket_number);
      // More than 20 rows means at least three pages of ten, so the paging below is really put to
      // work.
      expect(stored.length).toBeGreaterThan(20);
      expect(active.numbers).toEqual(stored);
      // The first page, at 0, is not among the expected start points. With 25 stored tickets
      // `pages` is 3 and the list is 10, 20, 30: the last request starts past the end and is the
      // one that finds nothing more. With exactly 30 tickets the list is the same.
      const pages = Math.ceil(stored.length / 10);
      expect(active.startpoints).toEqual(Array.from({ length: pages }, (_, i) => (i + 1) * 10));
      await expect(tickets.getByRole('button', { name: t.delivery })).toHaveCount(0);

      // my tickets: every ticket of the account, searched by a container's code
      await bottomBar(page, lang, 'myTickets');
      const mine = screen(page, t.mytickets);
      // The newest ticket, delivered or not. Waiting for it on the first card makes sure the
      // unfiltered list has loaded before the search starts.
      const firstAll = query<{ ticket_number: string }>(
        'SELECT ticket_number FROM tickets WHERE client_id = ? ORDER BY id DESC LIMIT 1',
        me.id,
      )[0]!.ticket_number;
      await expect(mine.locator('[data-card="ticket"]').first()).toContainText(firstAll);
      // Container 3 is not one of the walked containers, so the staff journeys do not alter it
      // while this search runs. Its code is read from the database instead of being written into
      // the test.
      const code = query<{ code: string }>('SELECT code FROM containers WHERE id = 3')[0]!.code;
      await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
      const field = topPage(page).getByRole('textbox', { name: t.searchHint, exact: true });
      await field.fill(code);
      await shot(page, 'mytickets-search', lang);
      await topPage(page).getByRole('button', { name: t.sendSearch, exact: true }).click();
      // Sending the search also closes it: the field has to leave the page, not just lose its
      // text.
      await expect(field).toHaveCount(0);
      const found = query<{ ticket_number: string }>(
        `SELECT t.ticket_number FROM tickets t JOIN containers c ON c.id = t.container_id
         WHERE t.client_id = ? AND c.code = ? ORDER BY t.id DESC`,
        me.id,
        code,
      ).map((r) => r.ticket_number);
      // With two or more hits the order can be checked as well as the selection.
      expect(found.length).toBeGreaterThan(1);
      const cards = mine.locator('[data-card="ticket"]');
      // The count comes first because it waits for the result to replace the full list; only then
      // does the card at position `i` belong to `found[i]`.
      await expect(cards).toHaveCount(found.length);
      for (const [i, number] of found.entries()) await expect(cards.nth(i)).toContainText(number);
      await expect(mine.getByRole('button', { name: t.delivery })).toHaveCount(0);
      // `toContain` on an array wants one element equal to the whole string, so the order of the
      // parameters counts too. The code is encoded because the recorded query is.
      expect(requests).toContain(
        `ticketsall.php?clientid=${me.id}&type=1&searchtxt=${encodeURIComponent(code)}&startpoint=0`,
      );
      await shot(page, 'mytickets', lang);
      await back(page, lang);

      // circulars for the account's type and for everybody
      await bottomBar(page, lang, 'notifications');
      const circulars = screen(page, 'GeneralNotification');
      const expected = query<{ title: string }>(
        `SELECT title FROM circulars WHERE audience IN ('Client', 'الكل') ORDER BY date DESC, id DESC`,
      ).map((r) => r.title);
      // The count catches a circular meant for another audience, which the title checks alone
      // would miss if it came last. Circulars of the same date are ordered by id, newest first.
      await expect(circulars.getByTestId('circular')).toHaveCount(expected.length);
      for (const [i, title] of expected.entries()) {
        await expect(circulars.getByTestId('circular').nth(i)).toContainText(title);
      }
      await expect(topPage(page).getByRole('heading', { name: t.notifications, exact: true })).toBeVisible();
      await shot(page, 'notifications', lang);
      await back(page, lang);

      // news: the pictures, and one item in the current language
      await bottomBar(page, lang, 'news');
      const news = query<{ path: string; arcontent: string; encontent: string }>(
        'SELECT path, arcontent, encontent FROM news ORDER BY position, id',
      );
      const rows = screen(page, 'Galary').getByTestId('news').getByRole('button');
      await expect(rows).toHaveCount(news.length);
      // Waits until as many pictures are marked as shown as there are news items; one that never
      // gets the mark fails the journey here.
      await expect(screen(page, 'Galary').locator('[data-picture="shown"]')).toHaveCount(news.length);
      await shot(page, 'news', lang);
      // The second item, matching `news[1]` below, since the rows and the query share one order.
      // At least two news items must be stored.
      await rows.nth(1).click();
      const detail = screen(page, 'Galarydetail');
      await expect(detail.getByTestId('news-text')).toHaveText(
        lang === 'ar' ? news[1]!.arcontent : news[1]!.encontent,
      );
      // The pattern is tied to the end of the address only, so the server's host and base path may
      // vary.
      await expect(detail.locator('[data-picture="shown"] img')).toHaveAttribute(
        'src',
        new RegExp(`images/${news[1]!.path}$`),
      );
      await shot(page, 'newsdetail', lang);
      // Two steps back: from the item to the gallery, then from the gallery to the tickets, whose
      // drawer is opened next.
      await back(page, lang);
      await back(page, lang);

      // contact numbers, one of them dialled
      const drawer = await openDrawer(page, lang);
      await expect(drawer.getByTestId('drawer-name')).toHaveText('Client');
      await shot(page, 'drawer', lang);
      await drawer.getByText(t.contact, { exact: true }).click();
      const contacts = query<{ label: string; phone: string }>(
        'SELECT label, phone FROM contacts ORDER BY position, id',
      );
      const contactRows = screen(page, 'Contact').getByTestId('contacts').locator('ion-item');
      await expect(contactRows).toHaveCount(contacts.length);
      await shot(page, 'contact', lang);
      await contactRows.nth(2).click();
      // Equality with a one-element list also shows that nothing earlier in the journey opened a
      // link.
      expect(await openedLinks(page)).toEqual([`tel://${contacts[2]!.phone}`]);
      await back(page, lang);
      // The drawer stayed open under the contact screen. It is closed here because
      // `switchLanguage` opens it again by itself.
      await expect(drawer).toBeVisible();
      await closeDrawer(page, lang);

      // the other language, kept for the next run while signed in
      await switchLanguage(page, lang, other(lang), T[other(lang)].tickets, true);
      // Polled, because the choice may reach the store a little after the new start screen
      // appears.
      await expect.poll(async () => (await storedPrefs(page)).localization).toBe(other(lang));

      // The interface now speaks the other language, so the sign-out entry and the home screen are
      // looked up in that one.
      await signOut(page, other(lang));

      // a client's day changes nothing on the server, and a browser has no push token to register
      expect(query('SELECT id, delivered FROM tickets WHERE client_id = ? ORDER BY id', me.id)).toEqual(
        deliveredBefore,
      );
      expect(query('SELECT token FROM push_tokens WHERE username = ?', me.username)).toEqual([]);
      // The requests that change a status in these journeys go to endpoints whose names start with
      // "set", so this filter has to come out empty.
      expect(requests.filter((r) => r.startsWith('set'))).toEqual([]);
    });
  }
});

/** The containers the staff journeys walk, one per language; no other journey changes or counts them. */
const WALKED: Record<Lang, number> = { en: 2, ar: 10 };

/**
 * `statusin` and `statusout` are marks held as 0 or 1: the container has entered the station, and
 * it has left it.
 */
interface StationRow {
  id: number;
  section: string;
  statusin: number;
  statusout: number;
}
/**
 * Ordered by position, so an index in this array is also the step's place on the stations screen,
 * and index + 1 is the following station.
 */
const stationsOf = (containerId: number) =>
  query<StationRow>(
    'SELECT id, section, statusin, statusout FROM container_sections WHERE container_id = ? ORDER BY position',
    containerId,
  );
const containerRow = (id: number) =>
  query<{ code: string; delivered: number; section: string; status: string }>(
    'SELECT code, delivered, section, status FROM containers WHERE id = ?',
    id,
  )[0]!;

test.describe('a staff member who may change statuses', () => {
  // a delivery moves its container down the list: the two walks run one after
  // the other, so that neither pages through a list the other is reordering
  test.describe.configure({ mode: 'serial' });
  for (const lang of LANGS) {
    const t = T[lang];
    test(`${lang}: walks a container through its stations to delivery, opens its tickets and marks one delivered`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const containerId = WALKED[lang];
      const { code } = containerRow(containerId);
      // The marks as they stood before the walk. The loop below decides from this snapshot which
      // boxes still need a click, so it must be taken before anything is changed.
      const stations = stationsOf(containerId);
      // The walk needs a container that is still on its way. Against a database in which this walk
      // has already run, the journey stops here.
      expect(containerRow(containerId).delivered).toBe(0);
      const requests = recordRequests(page);

      await openHome(page, lang);
      await signIn(page, lang, ACCOUNTS.staff.username, DEMO_PASSWORD, t.containers);
      const list = screen(page, t.containers);
      await expect(list.getByTestId('container-card').first()).toBeVisible();
      await shot(page, 'activecontainers', lang);
      const card = list.getByTestId('container-card').filter({ hasText: code });
      await scrollUntil(list, card);
      // The tickets button is absent until the container is delivered; the same card offers it
      // after the walk.
      await expect(card.getByRole('button', { name: t.ticketsAction })).toHaveCount(0);
      await card.getByRole('button', { name: t.stations, exact: true }).click();

      const stats = screen(page, 'Containerstats');
      await expect(stats.getByText(t.estimate, { exact: true })).toBeVisible();
      const headers = stats.locator('.tv-step-header');
      await expect(headers).toHaveCount(stations.length);
      await settled(page);

      // a station cannot be reached before the one before it is left: nothing is sent
      const frontier = stations.findIndex((s) => s.statusin === 0);
      expect(frontier).toBeGreaterThan(0);
      const ahead = stations[frontier + 1]!;
      await stats.getByRole('button', { name: ahead.section, exact: true }).click();
      const aheadIn = stats.getByRole('checkbox', { name: 'In', exact: true });
      await aheadIn.click();
      // The box was unticked before the click too, so checking at once would prove nothing. The
      // frames give the page time to react, and only then must the box still be unticked and no
      // request sent.
      await nextFrames(page);
      await expect(aheadIn).toHaveAttribute('aria-checked', 'false');
      expect(requests.filter((r) => r.startsWith('setsectionstatus'))).toEqual([]);

      // every remaining mark in order, each shown once the server has stored it
      for (const [i, station] of stations.entries()) {
        await stats.getByRole('button', { name: station.section, exact: true }).click();
        await expect(stats.getByRole('button', { name: station.section, exact: true })).toHaveAttribute(
          'aria-expanded',
          'true',
        );
        const last = i === stations.length - 1;
        // The last station has no "Out": its second box is "Deliver", which also fills that
        // station's `statusout`.
        const boxes = last ? ['In', 'Deliver'] : ['In', 'Out'];
        for (const [k, name] of boxes.entries()) {
          const box = stats.getByRole('checkbox', { name, exact: true });
          const storedMark = k === 0 ? station.statusin : station.statusout;
          // A mark that was already stored is only checked, not clicked. A station stored as 1 and
          // 0 gets one click, on "Out".
          if (storedMark === 0) await box.click();
          // Waiting for the tick before going on keeps the order: the next mark is accepted only
          // once this one is in place.
          await expect(box).toHaveAttribute('aria-checked', 'true');
        }
        if (i === frontier) await shot(page, 'containerstats', lang);
      }
      expect(stationsOf(containerId).map((s) => [s.statusin, s.statusout])).toEqual(
        stations.map(() => [1, 1]),
      );
      const delivered = containerRow(containerId);
      expect(delivered.delivered).toBe(1);
      expect(delivered.section).toBe(stations[stations.length - 1]!.section);
      // Exactly one delivery request in the whole walk, carrying the row id of the last station.
      // The parameter is spelled `deliverd` on the wire, and the expected string must match it.
      expect(requests.filter((r) => r.startsWith('setcontainerstatus'))).toEqual([
        `setcontainerstatus.php?id=${containerId}&container_sectionid=${stations[stations.length - 1]!.id}&deliverd=1`,
      ]);

      // closing the stations: the English list reloads, the Arabic card restarts the app
      const reloaded = await closeStations(page, lang);
      const again = reloaded.getByTestId('container-card').filter({ hasText: code });
      // The delivered container has moved down the list, so its card may have to be scrolled to
      // again.
      await scrollUntil(reloaded, again);
      await expect(again.getByTestId('status-line')).toContainText('delivered');
      await again.getByRole('button', { name: t.ticketsAction, exact: true }).click();

      // the container's tickets; one of them marked delivered
      const carried = topPage(page).locator(`[data-screen="${t.tickets}"]`);
      const storedTickets = query<{ id: number; ticket_number: string; client: number }>(
        'SELECT id, ticket_number, client_id AS client FROM tickets WHERE container_id = ? ORDER BY id DESC',
        containerId,
      );
      await expect(carried.locator('[data-card="ticket"]').first()).toBeVisible();
      await shot(page, 'activetickets-container', lang);
      const carriedNumbers = await pageThroughTickets(page, lang, carried, 'tickets.php');
      expect(carriedNumbers.numbers).toEqual(storedTickets.map((r) => r.ticket_number));
      // A ticket of the second client, on purpose: the client journey compares the first client's
      // tickets before and after, and a delivery there would break it.
      const target = storedTickets.find((r) => r.client === ACCOUNTS.client2.id)!;
      const ticketCard = carried.locator('[data-card="ticket"]').filter({ hasText: target.ticket_number });
      await scrollUntil(carried, ticketCard);
      await expect(ticketCard.locator('[data-status]')).toContainText('Ready for deliver');
      await ticketCard.getByRole('button', { name: t.delivery, exact: true }).click();
      // "Ready for deliver" does not contain "delivered", so this really waits for the change. The
      // next line rules out that the old text is still there beside the new one.
      await expect(ticketCard.locator('[data-status]')).toContainText('delivered');
      await expect(ticketCard.locator('[data-status]')).not.toContainText('Ready');
      expect(requests).toContain(`setticketstatus.php?id=${target.id}&deliverd=1`);
      // All tickets of the container are compared, not just the one pressed: delivering one must
      // leave its neighbours at 0 and "Ready for deliver".
      expect(
        query<{ id: number; delivered: number; status: string }>(
          'SELECT id, delivered, status FROM tickets WHERE container_id = ? ORDER BY id DESC',
          containerId,
        ),
      ).toEqual(
        storedTickets.map((r) =>
          r.id === target.id
            ? { id: r.id, delivered: 1, status: 'delivered' }
            : { id: r.id, delivered: 0, status: 'Ready for deliver' },
        ),
      );

      await page.goBack();
      // Back on the start screen, where `signOut` can open the drawer.
      await expect(screen(page, t.containers)).toBeVisible();
      await settled(page);
      await signOut(page, lang);
    });
  }
});

test.describe('a staff member without rights', () => {
  for (const lang of LANGS) {
    const t = T[lang];
    test(`${lang}: sees containers and tickets but no action anywhere`, async ({ page }) => {
      // One row per container and station, leaving out the two walked containers because the staff
      // journeys may be changing them at the same time. It is a function so that the same query
      // gives the state before and after.
      const untouched = () =>
        query(
          `SELECT c.id, c.section, c.status, c.delivered, s.statusin, s.statusout FROM containers c
           JOIN container_sections s ON s.container_id = c.id WHERE c.id NOT IN (?, ?) ORDER BY s.id`,
          WALKED.en,
          WALKED.ar,
        );
      const before = untouched();
      const requests = recordRequests(page);

      await openHome(page, lang);
      await signIn(page, lang, ACCOUNTS.viewer.username, DEMO_PASSWORD, t.containers);
      const list = screen(page, t.containers);
      const cards = list.getByTestId('container-card');
      await expect(cards.first()).toBeVisible();
      // Four cards have to be up first: `evaluateAll` further down does not wait and takes
      // whatever is rendered at that moment.
      await expect(cards.nth(3)).toBeVisible();
      await expect(list.getByRole('button')).toHaveCount(0);
      // what the cards show is what the server keeps (the walks may move their containers meanwhile)
      const shown = await cards.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
      const stored = query<{ id: number; code: string; section: string }>(
        'SELECT id, code, section FROM containers',
      );
      for (const text of shown) {
        // A card is matched to its row by the container code found in its text. The text is also
        // passed as the message of the next check, so a failure shows which card had no row.
        const row = stored.find((r) => text.includes(r.code));
        expect(row, text).toBeDefined();
        // Only the section of a walked container is exempt; its code must still be known to the
        // server.
        if (row!.id !== WALKED.en && row!.id !== WALKED.ar) expect(text).toContain(row!.section);
      }

      await bottomBar(page, lang, 'myTickets');
      const mine = screen(page, t.mytickets);
      await expect(mine.locator('[data-card="ticket"]').nth(2)).toBeVisible();
      // opening a card's ticket (the card, named by its code) and sharing it are all there is to press
      await expect(
        mine.getByRole('button', { name: new RegExp(`^(?!(Share|مشاركة)$|${t.ticketNumber})`) }),
      ).toHaveCount(0);
      // The counterpart of the check above: buttons do exist on these cards, so finding no other
      // kind is a real result and not an empty screen.
      await expect(mine.getByRole('button', { name: T[lang].share }).first()).toBeVisible();
      await back(page, lang);
      await signOut(page, lang);

      expect(requests.filter((r) => r.startsWith('set'))).toEqual([]);
      expect(untouched()).toEqual(before);
    });
  }
});

test.describe('a newcomer', () => {
  for (const lang of LANGS) {
    const t = T[lang];
    test(`${lang}: registers, is stored as a client, and signs in`, async ({ page }) => {
      // The name is new on every run: the language, the time in base 36 and the worker's number
      // keep parallel workers and repeated runs against one database from asking for the same
      // account.
      const username = `day${lang}${Date.now().toString(36)}${test.info().workerIndex}`;
      const name = lang === 'ar' ? 'سلمى يوسف' : 'Salma Youssef';
      // Spaces, "&" and "#" have a meaning of their own in addresses and form data. If they were
      // sent unencoded the password would arrive cut or split, and the sign-in further down would
      // fail.
      const password = 'a long & safe #password';

      await openHome(page, lang);
      await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
      const form = screen(page, t.signup);
      await expect(form).toBeVisible();
      await shot(page, 'signup', lang);
      await settled(page);
      await form.getByPlaceholder(t.name, { exact: true }).fill(name);
      await form.getByPlaceholder(t.user, { exact: true }).fill(username);
      await form.getByPlaceholder(t.supPass, { exact: true }).fill(password);
      await form.getByPlaceholder(t.confirm, { exact: true }).fill(password);
      await form.getByRole('button', { name: t.register, exact: true }).click();
      // accepted: a new root on top shows the home screen; nobody is signed in yet
      await expect(topPage(page).locator(`[data-screen="${t.home}"]`)).toBeVisible();
      await settled(page);
      expect(await storedPrefs(page)).toEqual({});

      // Without a stored row `account` is undefined, and the match below fails.
      const [account] = query<{ name: string; type: string; password_hash: string }>(
        'SELECT name, type, password_hash FROM accounts WHERE username = ?',
        username,
      );
      expect(account).toMatchObject({ name, type: '1' });
      // The stored value must carry the argon2id prefix, and the next line makes sure the password
      // itself is not part of it.
      expect(account!.password_hash).toMatch(/^\$argon2id\$/);
      expect(account!.password_hash).not.toContain(password);

      await signIn(page, lang, username, password, t.tickets);
      // a new client has no tickets yet
      await expect(toastWith(page, t.noData).first()).toBeVisible();
      // Checked after the toast, once the answer has arrived; before that an empty list would say
      // nothing.
      await expect(screen(page, t.tickets).locator('[data-card="ticket"]')).toHaveCount(0);
      // The stored name is "Client", as for the demo account, and not the name typed into the
      // form, which was checked in the accounts table.
      expect(await storedPrefs(page)).toMatchObject({
        loginstatus: true,
        username,
        type: '1',
        name: 'Client',
      });
      await signOut(page, lang);
    });
  }
});
