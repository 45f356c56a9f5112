// The staff console. Counter clerks see the counter desk only; operators also manage staff
// accounts, run the catalogue, events, banners, giveaways and check-in, and read the audit log.
import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RedeemIcon from '@mui/icons-material/Redeem';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import EventIcon from '@mui/icons-material/Event';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import MailIcon from '@mui/icons-material/Mail';
import { Navigate, Route } from 'react-router-dom';
import {
  Admin,
  AppBar,
  CustomRoutes,
  Layout,
  Menu,
  Resource,
  UserMenu,
  useGetIdentity,
} from 'react-admin';
import type { LayoutProps } from 'react-admin';

import { authProvider } from './authProvider';
import { CounterDesk } from './counter/CounterDesk';
import { dataProvider } from './dataProvider';
import { LoginPage } from './LoginPage';
import { AuditList } from './audit';
import { CheckinCreate, CheckinEdit, CheckinList } from './checkin';
import {
  BannerCreate,
  BannerEdit,
  BannerList,
  EventCreate,
  EventEdit,
  EventList,
  GiveawayCreate,
  GiveawayEdit,
  GiveawayList,
} from './events';
import { MemberList, MemberShow } from './members';
import { OutboxList } from './outbox';
import { PostageList } from './postage';
import { RewardCreate, RewardEdit, RewardList } from './rewards';
import { StaffCreate, StaffEdit, StaffList } from './staff';
import { theme } from './theme';

/**
 * The desk is a CustomRoutes page, not a Resource, so Menu.ResourceItems cannot list it and it
 * needs its own item. ResourceItems adds an entry for each registered resource that has a list,
 * with the label and icon given in App. A counter clerk has no resources registered, so the
 * clerk's menu is the desk item alone.
 */
function ConsoleMenu() {
  return (
    <Menu>
      <Menu.Item to="/counter" primaryText="Counter desk" leftIcon={<QrCodeScannerIcon />} />
      <Menu.ResourceItems />
    </Menu>
  );
}

// The menu button shows who is signed in at which counter; its accessible name starts with the
// same words, so what a person sees is what a screen reader or voice control names.
function ConsoleUserMenu() {
  // The identity comes from authProvider.getIdentity, which joins name and counter into fullName:
  // the name Ann at Counter 2 gives the label "Ann · Counter 2, account menu". Until the identity
  // arrives, data is undefined and the plain label stands in.
  const { data } = useGetIdentity();
  return <UserMenu label={data?.fullName ? `${data.fullName}, account menu` : 'Account menu'} />;
}

/**
 * Kept at module level so that the component stays the same one between renders. Written inline in
 * ConsoleLayout it would be a new component on each render, and React would remount the bar and
 * close an open menu.
 */
const ConsoleAppBar = () => <AppBar userMenu={<ConsoleUserMenu />} />;

/**
 * Layout takes the menu and the bar as components, not as elements, and renders them itself;
 * children is the page of the current route.
 */
const ConsoleLayout = ({ children }: LayoutProps) => (
  <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
    {children}
  </Layout>
);

// Every role starts at the desk.
const Start = () => <Navigate to="/counter" replace />;

/**
 * The function child receives what authProvider.getPermissions returns, the role of the session.
 * For a role other than operator the resources are never registered, so they have neither routes
 * nor menu items. The role shapes the pages only: dataProvider does not look at it, and a 403 from
 * the server is handled in checkError as a refusal that leaves the session standing.
 */
export function App() {
  // Each resource name is also a key of RESOURCES in dataProvider and a segment of the API path,
  // so a new resource needs an entry there too, or its list throws "Unknown records". Resources
  // without edit and create pages match the entries whose changes and creates are empty. Start
  // replaces the root address instead of adding to the history, otherwise the Back button would
  // return to it and be sent forward again.
  return (
    <Admin
      title="Plumo console"
      authProvider={authProvider}
      dataProvider={dataProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      dashboard={Start}
      theme={theme}
      requireAuth
      // The console reaches no other origin.
      disableTelemetry
    >
      {(role: string) => (
        <>
          <CustomRoutes>
            <Route path="/counter" element={<CounterDesk />} />
          </CustomRoutes>
          {role === 'operator' ? (
            <>
              <Resource
                name="rewards"
                options={{ label: 'Catalogue' }}
                icon={RedeemIcon}
                list={RewardList}
                edit={RewardEdit}
                create={RewardCreate}
                recordRepresentation="title"
              />
              <Resource
                name="events"
                options={{ label: 'Events' }}
                icon={EventIcon}
                list={EventList}
                edit={EventEdit}
                create={EventCreate}
                recordRepresentation="title"
              />
              <Resource
                name="banners"
                options={{ label: 'Featured banners' }}
                icon={ViewCarouselIcon}
                list={BannerList}
                edit={BannerEdit}
                create={BannerCreate}
                recordRepresentation="title"
              />
              <Resource
                name="giveaways"
                options={{ label: 'Giveaways' }}
                icon={CardGiftcardIcon}
                list={GiveawayList}
                edit={GiveawayEdit}
                create={GiveawayCreate}
              />
              <Resource
                name="checkin"
                options={{ label: 'Daily check-in' }}
                icon={EventAvailableIcon}
                list={CheckinList}
                edit={CheckinEdit}
                create={CheckinCreate}
                recordRepresentation="title"
              />
              <Resource
                name="members"
                options={{ label: 'Members' }}
                icon={PersonSearchIcon}
                list={MemberList}
                show={MemberShow}
                recordRepresentation="name"
              />
              <Resource
                name="postage"
                options={{ label: 'Postage' }}
                icon={LocalShippingIcon}
                list={PostageList}
              />
              <Resource
                name="outbox"
                options={{ label: 'Outbox' }}
                icon={MailIcon}
                list={OutboxList}
              />
              <Resource
                name="staff"
                options={{ label: 'Staff' }}
                icon={PeopleIcon}
                list={StaffList}
                edit={StaffEdit}
                create={StaffCreate}
                recordRepresentation="name"
              />
              <Resource
                name="audit"
                options={{ label: 'Audit log' }}
                icon={HistoryIcon}
                list={AuditList}
              />
            </>
          ) : null}
        </>
      )}
    </Admin>
  );
}
