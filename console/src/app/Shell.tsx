import { AppShell, Burger, Button, Group, NavLink, Text } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { Link, Outlet, useLocation } from 'react-router';

import { useMe, useSignOut } from '../session/useSession';

interface Section {
  to: string;
  label: string;
  adminOnly?: boolean;
}

const SECTIONS: readonly Section[] = [
  { to: '/', label: 'Segnalazioni' },
  { to: '/cruscotto', label: 'Cruscotto' },
  { to: '/operatori', label: 'Operatori', adminOnly: true },
  { to: '/comuni', label: 'Comuni', adminOnly: true },
];

function isCurrent(section: Section, pathname: string): boolean {
  if (section.to === '/') return pathname === '/' || pathname.startsWith('/segnalazioni/');
  return pathname.startsWith(section.to);
}

/** The frame of every signed-in page: the sections, who is signed in, "Esci". */
export function Shell() {
  const me = useMe().data;
  const signOut = useSignOut();
  const { pathname } = useLocation();
  const [menuOpen, menu] = useDisclosure(false);
  const sections = SECTIONS.filter((section) => !section.adminOnly || me?.role === 'admin');
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 200, breakpoint: 'sm', collapsed: { mobile: !menuOpen } }}
      padding="md"
    >
      <a className="skip-link" href="#contenuto">
        Vai al contenuto
      </a>
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger
              opened={menuOpen}
              onClick={menu.toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label="Menu delle sezioni"
              aria-expanded={menuOpen}
            />
            <Text fw={700} component="span">
              VELNORA · Console del Comune
            </Text>
          </Group>
          <Group gap="sm">
            {me !== undefined && (
              <Text size="sm" component="span" visibleFrom="sm">
                {`${me.firstName} ${me.lastName}`.trim() || me.email}
              </Text>
            )}
            <Button variant="default" size="xs" onClick={() => void signOut()}>
              Esci
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label="Sezioni">
        {sections.map((section) => (
          <NavLink
            key={section.to}
            component={Link}
            to={section.to}
            label={section.label}
            active={isCurrent(section, pathname)}
            onClick={menu.close}
            aria-current={isCurrent(section, pathname) ? 'page' : undefined}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main id="contenuto">
        <Outlet />
      </AppShell.Main>
    </AppShell>
  );
}
