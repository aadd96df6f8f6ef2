/*
 * Connects route names to pages and builds the table the page stack opens them from. Most pages
 * are wrapped in lazyPage, so naming them here does not load their code. Named routes go into the
 * table as they are, while generated ones are wrapped so that the check from routeArgs runs first
 * and the page sees only the typed result. A null from the check or from the page itself means
 * that nothing opens. To add a page, list its name and check in the argument rules first, then its
 * page here.
 */
import type { ReactNode } from 'react';
import { lazyPage } from '../ui/lazy-page';
import type { UpgradeInfo } from '../guitar/firmware';
import type { BleDevice } from '../platform/ble';
import type { RouteTable } from '../ui/nav-stack';
import { playPageModule } from '../play/play-page-module';
import { namedRouteNames, routeArgs, type GeneratedArgs, type GeneratedRoute, type NamedRoute } from './route-args';

// Pages load on demand, not with the first screen.
const WebPage = lazyPage(() => import('./pages/WebPage'));
const VideoPage = lazyPage(() => import('./pages/VideoPage'));
/**
 * Taken ready-made from playPageModule, unlike its neighbours, so no lazyPage wrapper is added
 * here.
 */
const PlayPage = playPageModule.Page;
const LoginPage = lazyPage(() => import('../account/LoginPage'));
const SettingPage = lazyPage(() => import('../account/SettingPage'));
const Contact = lazyPage(() => import('../account/Contact'));
const MyCached = lazyPage(() => import('../account/MyCached'));
const LyricEdit = lazyPage(() => import('../editor/LyricEdit'));
const EditRhythm = lazyPage(() => import('../rhythm/EditRhythm'));
const SearchPage = lazyPage(() => import('../library/SearchPage'));
/**
 * lazyPage is given a module whose page is the default export. This module exports several pages
 * by name, so the wanted one is moved to default. The pages that import the same path share one
 * load, as a module is evaluated once.
 */
const CategoryPage = lazyPage(() => import('../library/CataloguePages').then((m) => ({ default: m.CategoryPage })));
const AuthorListPage = lazyPage(() => import('../library/CataloguePages').then((m) => ({ default: m.AuthorListPage })));
const AuthorPage = lazyPage(() => import('../library/CataloguePages').then((m) => ({ default: m.AuthorPage })));
const SongList = lazyPage(() => import('../library/CataloguePages').then((m) => ({ default: m.SongList })));
const GuidePage = lazyPage(() => import('../play/GuidePage'));
const MidiPlayerApp = lazyPage(() => import('../accompaniment/MidiPlayerApp'));
const BindPhone = lazyPage(() => import('../account/promoter/BindPhone'));
const WalletPage = lazyPage(() => import('../account/promoter/PromoterViews').then((m) => ({ default: m.WalletPage })));
const ChordSettings = lazyPage(() => import('../accompaniment/ChordSettings'));
const ChordConfig = lazyPage(() => import('../accompaniment/ChordConfig'));
const PlayList = lazyPage(() => import('../library/PlaylistPages').then((m) => ({ default: m.PlayList })));
const PlayListDetail = lazyPage(() => import('../library/PlaylistPages').then((m) => ({ default: m.PlayListDetail })));
const PlaylistAuth = lazyPage(() => import('../library/PlaylistPages').then((m) => ({ default: m.PlaylistAuth })));
/**
 * Kept as a function so that the import starts when one of the six pages below is first needed.
 * Storing the promise itself would load the module together with this table.
 */
const community = () => import('../account/CommunityPages');
const UserDetail = lazyPage(() => community().then((m) => ({ default: m.UserDetail })));
const MyFollow = lazyPage(() => community().then((m) => ({ default: m.MyFollow })));
const MyCollect = lazyPage(() => community().then((m) => ({ default: m.MyCollect })));
const MyEdit = lazyPage(() => community().then((m) => ({ default: m.MyEdit })));
const MyReview = lazyPage(() => community().then((m) => ({ default: m.MyReview })));
const TodoList = lazyPage(() => community().then((m) => ({ default: m.TodoList })));
const ListDir = lazyPage(() => import('../guitar/ListDir'));
const UserOtaUpdatePage = lazyPage(() => import('../guitar/FirmwarePages').then((m) => ({ default: m.UserOtaUpdatePage })));

// The update page takes a guitar and an offer of the firmware check, nothing else.
const isGuitar = (v: object): v is BleDevice => typeof (v as BleDevice).remoteId === 'string' && 'connectionState' in v;
/**
 * The argument rule for /ota/user accepts any two records, so this is the stricter second test. An
 * info of { version: '3' } passes the rule but has no numeric state and no binary data, so the
 * page function returns null and nothing opens.
 */
const isOffer = (v: object): v is UpgradeInfo => typeof (v as UpgradeInfo).state === 'number' && (v as UpgradeInfo).binData instanceof Uint8Array;

/**
 * Partial, so a listed name may lack a page; buildRouteTable then leaves it out of the table.
 */
export type NamedPages = Partial<Record<NamedRoute, () => ReactNode>>;
/**
 * Ties each page to the argument type of its own route, so a page reading a field its check does
 * not deliver fails to compile.
 */
export type GeneratedPages = { [K in GeneratedRoute]?: (args: GeneratedArgs[K]) => ReactNode };

/** Pages of the named routes; a name whose page is not built yet opens nothing. */
export const namedPages: NamedPages = {
  '/login': () => <LoginPage />,
  '/settings': () => <SettingPage />,
  '/user/contact': () => <Contact />,
  '/user/cached': () => <MyCached />,
  '/category': () => <CategoryPage />,
  '/author/list': () => <AuthorListPage />,
  '/midi/play': () => <MidiPlayerApp />,
  '/user/bind/phone': () => <BindPhone />,
  '/user/wallet': () => <WalletPage />,
  '/user/followed': () => <MyFollow />,
  '/song/edit_list': () => <MyEdit />,
  '/song/review_list': () => <MyReview />,
  '/song/to_list': () => <TodoList />,
  '/chord/config': () => <ChordConfig />,
};

/** Pages of the generated routes, each given its checked argument. */
export const generatedPages: GeneratedPages = {
  '/web': (a) => <WebPage url={a.url} title={a.title} />,
  '/tool/video': (a) => <VideoPage url={a.url} title={a.title} />,
  // the sheet is the song editor's parsed Lyric
  '/chord/setting': (a) => <ChordSettings sheet={a.sheet as never} song={a.song} styleIds={a.styleIds} />,
  '/playlist/index': () => <PlayList />,
  '/guitar/list_dir': () => <ListDir />,
  '/playlist/detail': (a) => <PlayListDetail playlist={a.playlist} />,
  '/playlist/auth': (a) => <PlaylistAuth playlistId={a.playlistId} />,
  '/ota/user': (a) => (isGuitar(a.device) && isOffer(a.info) ? <UserOtaUpdatePage device={a.device} info={a.info} /> : null),
  '/lyric/edit': (a) => <LyricEdit {...a} />,
  '/lyric/edit/rhythm': (a) => <EditRhythm {...a} />,
  '/search': (a) => <SearchPage playlistId={a.playlistId} />,
  '/author/index': (a) => <AuthorPage author={a.author} />,
  '/song/list': (a) => <SongList entry={a.author} />,
  '/play': (a) => <PlayPage song={a.song} openMode={a.openMode} test={a.test} />,
  // with the connected guitar, or none
  '/practice': () => <GuidePage />,
  '/user/index': (a) => <UserDetail uid={a.uid} name={a.name} />,
  '/user/collect': (a) => <MyCollect favourites={a.favourites} />,
};

/** The table the page stack opens names from: only names that have a page, only with a valid argument. */
export function buildRouteTable(named: NamedPages, generated: GeneratedPages): RouteTable {
  // The two kinds stay apart because their functions differ: named pages are called without an
  // argument, generated ones with the raw argument.
  const table: RouteTable = { named: {}, generated: {} };
  // Walks the fixed list instead of the keys of the given object, so a page under an unlisted name
  // cannot enter the table.
  for (const name of namedRouteNames) {
    const page = named[name];
    if (page) table.named[name] = page;
  }
  for (const name of Object.keys(routeArgs) as GeneratedRoute[]) {
    // Inside the loop name is a union of all routes, and TypeScript cannot see that page and check
    // belong to the same one. The casts hold because both are looked up by the same name.
    const page = generated[name] as ((a: unknown) => ReactNode) | undefined;
    if (!page) continue;
    const check = routeArgs[name] as (a: unknown) => unknown;
    // The check runs at each opening, not while the table is built. For /play, [song, 2] becomes {
    // song, openMode: 2, test: false } and reaches the page, while the text 'song' gives null and
    // the page function is not called.
    table.generated[name] = (arg) => {
      const args = check(arg);
      return args === null ? null : page(args);
    };
  }
  return table;
}

/**
 * Built once when the module loads. This creates no page elements, because the page functions run
 * only when a name is opened.
 */
export const routeTable: RouteTable = buildRouteTable(namedPages, generatedPages);
