/*
 * Mounts one long page that shows the design system's components in their variants and states, to
 * be looked at by eye and photographed by the gallery-screenshots script. Gallery holds the little
 * state the samples need, and taps either change that state or show a snack-bar, so nothing here
 * talks to a server. The tree rendered at the end adds the global styles, the snack-bar host and
 * the backdrop around it.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import notificationsOutlined from '@material-design-icons/svg/outlined/notifications_active.svg';
import notificationsFilled from '@material-design-icons/svg/filled/notifications_active.svg';
import calendarOutlined from '@material-design-icons/svg/outlined/calendar_month.svg';
import calendarFilled from '@material-design-icons/svg/filled/calendar_month.svg';
import chatOutlined from '@material-design-icons/svg/outlined/chat_bubble.svg';
import chatFilled from '@material-design-icons/svg/filled/chat_bubble.svg';
import personOutlined from '@material-design-icons/svg/outlined/person.svg';
import personFilled from '@material-design-icons/svg/filled/person.svg';
import sendIcon from '@material-design-icons/svg/filled/send.svg';
import verifiedIcon from '@material-design-icons/svg/filled/verified.svg';
import scheduleIcon from '@material-design-icons/svg/outlined/schedule.svg';
import {
  KvAppBar,
  KvAtmosphere,
  KvBadge,
  KvBottomNav,
  KvButton,
  KvButtonVariant,
  KvCard,
  KvChip,
  KvDialog,
  KvDialogButton,
  KvGlobalStyles,
  KvI18n,
  KvIcon,
  KvInputFilters,
  KvLogo,
  KvSkeleton,
  KvSkeletonCard,
  KvSkeletonList,
  KvSnackBarHost,
  KvTextField,
  KvTypography,
  useSnackBar,
} from '../src/index';

/**
 * The heading's caption style is spread first, so the margin, capitals and letter spacing after it
 * win over whatever the typography sets for the same properties.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px 20px' }}>
      <h2
        style={{
          ...KvTypography.caption('rgba(255,255,255,0.7)'),
          margin: '0 0 10px',
          textTransform: 'uppercase',
          letterSpacing: 1,
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * as const keeps 'wrap' a literal type; widened to string, flexWrap would not fit React's style
 * type where this object is passed or spread.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' } as const;

/**
 * A component of its own rather than markup inside the render call below, so that useSnackBar runs
 * beneath KvSnackBarHost in the tree.
 */
function Gallery() {
  const snack = useSnackBar();
  // An index into items, from 0 to 3, used by the fixed tab bar at the bottom. Changing it moves
  // the selection there and leaves the sections as they are.
  const [tab, setTab] = useState(0);
  // The phone field is controlled: what it shows is this text, and its changes come back through
  // setPhone. The name and comment fields beside it are given no value, so they show the
  // uncontrolled use.
  const [phone, setPhone] = useState('');
  // One flag for one dialog. The clay button under Buttons and the outline button near the end
  // both open it; closing it and either of its actions set the flag back to false, so rejecting
  // does nothing more than cancelling.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Labels of the selected chips. A tap builds a new array from the latest state instead of
  // changing the old one: from ['Santexnika'], tapping Elektrika gives ['Santexnika',
  // 'Elektrika'], and tapping Santexnika then leaves ['Elektrika']. The disabled chip is outside
  // this list.
  const [trades, setTrades] = useState<string[]>(['Santexnika']);
  // Created anew on each render with the language fixed to Uzbek, so nothing stored in it would
  // last beyond the render.
  const i18n = new KvI18n('uz');
  // The order matters, because tab is a position in this list. The tab bar section reuses the
  // first three entries and gives the fourth an overlong label; its currentIndex of 7 lies outside
  // the four positions, which is how it shows a bar with nothing selected.
  const items = [
    { icon: notificationsOutlined, activeIcon: notificationsFilled, label: i18n.t('bookings') },
    { icon: calendarOutlined, activeIcon: calendarFilled, label: i18n.t('orders') },
    { icon: chatOutlined, activeIcon: chatFilled, label: i18n.t('chat') },
    { icon: personOutlined, activeIcon: personFilled, label: i18n.t('profile') },
  ];

  // The bottom padding of 120 leaves room for the tab bar, which is fixed over the page and would
  // otherwise cover the last section. The screenshot script finds its targets by their visible
  // text: the field labelled 'Telefon raqami' and the buttons 'Snack-bar' and 'Dialog'. Renaming
  // one of them, or adding a second button that matches, breaks that script. The buttons in the
  // loading row have handlers that do nothing, so that row is there for its looks alone.
  return (
    <div style={{ paddingBottom: 120 }}>
      <KvAppBar title="Dizayn tizimi" showBack onBack={() => snack.show('Orqaga')} />
      <KvAppBar title={i18n.t('profile')} />

      <Section title="Logo">
        <KvLogo size={52} text="Zuvodi Zoduzur" />
      </Section>

      <Section title="Typography">
        <div style={KvTypography.h1('#fff')}>Sarlavha h1</div>
        <div style={KvTypography.h2('#fff')}>Sarlavha h2</div>
        <div style={KvTypography.h3('#fff')}>Sarlavha h3</div>
        <div style={KvTypography.body('#fff')}>Oddiy matn — body</div>
        <div style={KvTypography.bodyMedium('#fff')}>O‘rta matn — bodyMedium</div>
        <div style={KvTypography.caption('#fff')}>Izoh — caption</div>
      </Section>

      <Section title="Buttons">
        <div style={{ ...row, marginBottom: 12 }}>
          {KvButtonVariant.values.map((v) => (
            <KvButton key={v} label={v} variant={v} onPressed={() => snack.show(`Bosildi: ${v}`)} />
          ))}
        </div>
        <div style={{ ...row, marginBottom: 12 }}>
          {KvButtonVariant.values.map((v) => (
            <KvButton key={v} label={v} variant={v} loading onPressed={() => undefined} />
          ))}
        </div>
        <div style={{ display: 'grid', gap: 12 }}>
          <KvButton
            label="Taklif yuborish"
            icon={sendIcon}
            expanded
            onPressed={() => snack.show('Taklif yuborildi')}
          />
          <KvButton
            label="Tasdiqlash"
            variant="clay"
            expanded
            onPressed={() => setDialogOpen(true)}
          />
        </div>
      </Section>

      <Section title="Text fields">
        <div style={{ display: 'grid', gap: 16 }}>
          <KvTextField
            label="Telefon raqami"
            hint="90 123 45 67"
            value={phone}
            onChange={setPhone}
            filter={KvInputFilters.digitsOnly}
            maxLength={9}
            inputMode="tel"
            enterKeyHint="done"
            onSubmit={(t) => snack.show(`Yuborildi: ${t}`)}
          />
          <KvTextField
            label="Ism"
            defaultValue="Aziz"
            errorText="Ism kamida 2 harfdan iborat bo‘lsin"
          />
          <KvTextField label={i18n.t('comment')} hint="Podezd, qavat, domofon…" maxLines={3} />
        </div>
      </Section>

      <Section title="Badges and chips">
        <div style={{ ...row, marginBottom: 12 }}>
          <KvBadge label="Yangi" variant="primary" />
          <KvBadge label="Jarayonda" variant="clay" icon={scheduleIcon} />
          <KvBadge label="Tasdiqlangan" variant="lime" icon={verifiedIcon} />
          <KvBadge label="Yopilgan" variant="neutral" />
        </div>
        <div style={row}>
          {['Santexnika', 'Elektrika', 'Bo‘yoqchilik'].map((t) => (
            <KvChip
              key={t}
              label={t}
              selected={trades.includes(t)}
              onTap={() => setTrades((s) => (s.includes(t) ? s.filter((x) => x !== t) : [...s, t]))}
            />
          ))}
          <KvChip label="Konditsioner" disabled onTap={() => undefined} />
        </div>
      </Section>

      <Section title="Cards">
        <div style={{ display: 'grid', gap: 12 }}>
          <KvCard onTap={() => snack.show('Karta bosildi')}>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                gap: 8,
              }}
            >
              <div style={KvTypography.h3()}>Vannaxonani ta’mirlash</div>
              <KvBadge label="Yangi" />
            </div>
            <div style={{ ...KvTypography.body(), marginTop: 6 }}>
              Toshkent, Chilonzor 9-kvartal
            </div>
            <div
              style={{
                ...KvTypography.caption(),
                marginTop: 6,
                display: 'flex',
                gap: 6,
                alignItems: 'center',
              }}
            >
              <KvIcon src={scheduleIcon} size={14} /> 2 soat oldin
            </div>
          </KvCard>
          <KvCard elevated>
            <div style={KvTypography.bodyMedium()}>Ko‘tarilgan karta (elevated)</div>
            <div style={KvTypography.caption()}>1 500 000 so'm</div>
          </KvCard>
        </div>
      </Section>

      <Section title="Skeletons">
        <div style={{ display: 'grid', gap: 12 }}>
          <KvSkeleton height={48} />
          <KvSkeletonCard />
        </div>
        <KvSkeletonList itemHeight={60} style={{ padding: '16px 0 0' }} />
      </Section>

      <Section title="Tab bar: long labels, nothing selected">
        <KvBottomNav
          items={[...items.slice(0, 3), { ...items[3], label: 'Juda uzun yorliq matni sig‘maydi' }]}
          currentIndex={7}
          onTap={() => undefined}
          style={{ borderRadius: 16 }}
        />
      </Section>

      <Section title="Backdrop in a box">
        <KvAtmosphere
          mode="contained"
          style={{ height: 220, borderRadius: 16, overflow: 'hidden' }}
        >
          <div style={{ padding: 16 }}>Matn rangi berilmagan — oq</div>
        </KvAtmosphere>
      </Section>

      <Section title="Snack-bar and dialog">
        <div style={row}>
          <KvButton
            label="Snack-bar"
            variant="secondary"
            onPressed={() => snack.show(i18n.t('saved'))}
          />
          <KvButton label="Dialog" variant="outline" onPressed={() => setDialogOpen(true)} />
        </div>
      </Section>

      <KvDialog
        open={dialogOpen}
        title={i18n.t('reject_reason')}
        onClose={() => setDialogOpen(false)}
        actions={
          <>
            <KvDialogButton label="Bekor qilish" onPressed={() => setDialogOpen(false)} />
            <KvDialogButton
              label={i18n.t('reject')}
              destructive
              onPressed={() => setDialogOpen(false)}
            />
          </>
        }
      >
        {i18n.t('cannot_reject')}
      </KvDialog>

      <KvBottomNav
        items={items}
        currentIndex={tab}
        onTap={setTab}
        style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10 }}
      />
    </div>
  );
}

// The host sits outside the backdrop, so both the backdrop and the gallery are within its reach.
// StrictMode renders components twice in development, which helps to expose a component whose
// rendering has side effects. The page must contain an element with the id root, since the
// assertion only quiets the type checker and createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KvGlobalStyles />
    <KvSnackBarHost>
      <KvAtmosphere>
        <Gallery />
      </KvAtmosphere>
    </KvSnackBarHost>
  </StrictMode>,
);
