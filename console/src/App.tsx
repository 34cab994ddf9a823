// The console's shell: sign-in until a session exists, then the navigation and the pages.
import { AppShell, Burger, Button, Center, Group, Loader, NavLink, ScrollArea, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { type MouseEvent, useCallback, useEffect, useState } from 'react';
import { type Session, api, setCsrfToken, whenSignedOut } from './api';
import { AccountPage } from './pages/AccountPage';
import { AuthPage } from './pages/AuthPage';
import { CustomersPage } from './pages/CustomersPage';
import { DashboardPage } from './pages/DashboardPage';
import { EmployeesPage } from './pages/EmployeesPage';
import { ExtrasPage } from './pages/ExtrasPage';
import { GoodsPage } from './pages/GoodsPage';
import { ImportPage } from './pages/ImportPage';
import { ReceiptsPage } from './pages/ReceiptsPage';
import { ReleasesPage } from './pages/ReleasesPage';
import { RolesPage } from './pages/RolesPage';
import { SetupPage } from './pages/setup/SetupPage';
import { loadTillReadiness, tillReady } from './pages/setup/setupStatus';
import { SettingsPage } from './pages/SettingsPage';
import { ShiftsPage } from './pages/ShiftsPage';
import { TimecardsPage } from './pages/TimecardsPage';
import { StockCountPage } from './pages/StockCountPage';
import { StoresPage } from './pages/StoresPage';
import { TillsPage } from './pages/TillsPage';
import { T } from './texts';

/**
 * The order here is the menu's order. Each name also serves as the address hash, the key of its
 * label in T.nav and the condition that draws its page in AppShell.Main, so a new name needs a
 * label and a branch there, or its page stays blank.
 */
const PAGES = ['setup', 'dashboard', 'receipts', 'shifts', 'customers', 'goods', 'import', 'count', 'extras', 'stores', 'tills', 'employees', 'roles', 'timecards', 'settings', 'account', 'releases'] as const;
type PageName = (typeof PAGES)[number];
/** Pages of the back office's operators only. */
const OPERATOR_PAGES: ReadonlySet<PageName> = new Set(['releases']);

/**
 * Takes '#/tills' and '#tills' alike. The whole rest of the hash must be a page name: an empty
 * hash, or '#/tills/3', gives the dashboard.
 */
const pageOfHash = (): PageName => {
  const name = window.location.hash.replace(/^#\/?/, '');
  return (PAGES as readonly string[]).includes(name) ? (name as PageName) : 'dashboard';
};

export function App() {
  // Three states: undefined until the server has answered, null when signed out, an object when
  // signed in. Keeping the first two apart stops the sign-in form from flashing before a valid
  // session is known.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [page, setPage] = useState<PageName>(pageOfHash);
  const [opened, { toggle, close }] = useDisclosure(false);

  // Whether a till could sign in and open (a store, a till, an employee): until then the menu
  // offers the first-run path. Null while unknown.
  const [ready, setReady] = useState<boolean | null>(null);

  // The token is stored before the session state changes, so pages drawn for the new session
  // already send it with their changes; null empties it. The empty dependency list keeps this
  // function the same across renders, otherwise the effect that depends on it would ask for the
  // session again.
  const signedIn = useCallback((next: Session | null, isNew = false) => {
    setCsrfToken(next?.csrfToken ?? '');
    setSession(next);
    if (isNew) {
      // pushState fires no hashchange event, so the page state has to be set by hand as well.
      window.history.pushState(null, '', '#/setup');
      setPage('setup');
    }
  }, []);
  // A failed answer leaves the present session in place, except a 401: api then calls the
  // signed-out handler, which clears it.
  const refreshSession = useCallback(() => {
    void api<Session>('GET', '/session').then((answer) => {
      if (answer.ok) setSession(answer.data);
    });
  }, []);

  // A boolean rather than the session object, so that replacing the session in refreshSession does
  // not load the readiness again.
  const signedInOnce = session !== undefined && session !== null;
  useEffect(() => {
    if (!signedInOnce) return;
    // Belongs to this run of the effect alone. Changing page or signing out turns it false, so a
    // slow answer from an earlier run cannot overwrite a later one. The page is a dependency
    // because a store, till or employee may have been added on the page just left.
    let live = true;
    void loadTillReadiness().then((loaded) => {
      // An empty result keeps the last known readiness instead of making the setup entry come or
      // go.
      if (live && loaded) setReady(tillReady(loaded));
    });
    return () => {
      live = false;
    };
  }, [signedInOnce, page]);

  useEffect(() => {
    // Registered before the first request, since a visitor without a session can get a 401 from
    // that very request. The handler stays in the api module and then covers requests from every
    // page.
    whenSignedOut(() => signedIn(null));
    void api<Session>('GET', '/session').then((answer) => signedIn(answer.ok ? answer.data : null));
    // Covers the browser's back and forward buttons and a hash typed by hand; moves made through
    // `go` set the page themselves.
    const onHash = () => setPage(pageOfHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [signedIn]);

  // The early returns come after all the hooks, which React needs called in the same order at each
  // render.
  if (session === undefined) {
    return (
      <Center h="100vh">
        <Loader aria-label={T.loading} />
      </Center>
    );
  }
  if (session === null) return <AuthPage onSignedIn={signedIn} />;
  // The operators' page needs `operator` to be exactly true. Setup is listed only once readiness
  // is known to be false, or while it is the open page: finishing the last step there does not
  // pull the page away, and the entry goes when the user moves on.
  const pages = PAGES.filter((name) => (session.operator === true || !OPERATOR_PAGES.has(name)) && (name !== 'setup' || ready === false || page === 'setup'));
  // A hash can name a page this session may not see: '#/releases' shows the dashboard to anyone
  // but an operator, while `page` keeps the name asked for.
  const shown: PageName = pages.includes(page) ? page : 'dashboard';

  // Closing matters on narrow screens, where the opened menu would otherwise stay over the page
  // just chosen.
  const go = (name: PageName) => {
    window.history.pushState(null, '', `#/${name}`);
    setPage(name);
    close();
  };
  // A real link (focus, a new tab on a modified click), followed in the page on a plain click.
  const follow = (name: PageName) => (event: MouseEvent<HTMLAnchorElement>) => {
    // Returning without preventDefault leaves these clicks to the browser, which follows the href
    // as for any link.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    go(name);
  };
  const signOut = async () => {
    // The request goes first because signedIn(null) empties the CSRF token it has to carry. api
    // answers a network failure with a result rather than an exception, so the next line is still
    // reached.
    await api('POST', '/signout', {});
    signedIn(null);
  };

  return (
    <AppShell header={{ height: 64 }} navbar={{ width: 240, breakpoint: 'lg', collapsed: { mobile: !opened } }} padding="lg">
      <AppShell.Header>
        <Group h="100%" px={{ base: 'xs', sm: 'md' }} justify="space-between" wrap="nowrap">
          <Group wrap="nowrap" gap="xs">
            <Burger opened={opened} onClick={toggle} hiddenFrom="lg" size="md" aria-label={T.menu} style={{ minWidth: 48, minHeight: 48 }} />
            <Title order={3} c="brand.8">
              {T.appName}
            </Title>
            <Text c="dimmed" visibleFrom="sm">
              {session.account.businessName}
            </Text>
          </Group>
          <Group wrap="nowrap">
            <Text size="sm" visibleFrom="sm">
              {session.email} · {session.role === 'owner' ? T.auth.owner : T.auth.manager}
            </Text>
            {/* Narrower on a phone, so the header keeps to one line. */}
            <Button variant="default" onClick={signOut} px={{ base: 'xs', sm: 'md' }}>
              {T.auth.signOut}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm">
        {/* A long menu scrolls on a short screen. */}
        <AppShell.Section grow component={ScrollArea} scrollbars="y">
          {/* Room for the focus ring, which the scrolling area would cut. */}
          <Stack gap={4} p={4}>
            {pages.map((name) => (
              <NavLink
                key={name}
                component="a"
                href={`#/${name}`}
                label={T.nav[name]}
                active={shown === name}
                aria-current={shown === name ? 'page' : undefined}
                variant="filled"
                color="brand.8"
                onClick={follow(name)}
                style={{ borderRadius: 8 }}
              />
            ))}
          </Stack>
        </AppShell.Section>
      </AppShell.Navbar>
      <AppShell.Main bg="gray.0">
        {shown === 'setup' && <SetupPage session={session} onChanged={refreshSession} onDashboard={() => go('dashboard')} />}
        {shown === 'dashboard' && <DashboardPage />}
        {shown === 'receipts' && <ReceiptsPage />}
        {shown === 'shifts' && <ShiftsPage />}
        {shown === 'stores' && <StoresPage />}
        {shown === 'tills' && <TillsPage />}
        {shown === 'employees' && <EmployeesPage />}
        {shown === 'roles' && <RolesPage />}
        {shown === 'goods' && <GoodsPage />}
        {shown === 'import' && <ImportPage />}
        {shown === 'count' && <StockCountPage />}
        {shown === 'extras' && <ExtrasPage />}
        {shown === 'timecards' && <TimecardsPage />}
        {shown === 'customers' && <CustomersPage />}
        {shown === 'settings' && <SettingsPage />}
        {shown === 'account' && <AccountPage session={session} />}
        {shown === 'releases' && <ReleasesPage />}
      </AppShell.Main>
    </AppShell>
  );
}
