import { platform } from '../platform';
import { consent } from './consent';
import { BaseState } from '../ui/base-state';
import { globalLocale, langStream, type Locale } from '../core/lang';
import { SPUtils } from '../core/prefs';
import { AppTheme, themeStream, type AppThemeData } from '../core/theme';
import { User } from '../core/user';

export type HomeScreen = 'empty' | 'consent' | 'entry';

/** What the root view shows, for every order in which the two start-up reads finish. */
export function homeScreen(agreed: boolean | null, userLoaded: boolean): HomeScreen {
  if (agreed === null) return 'empty';
  if (!agreed) return 'consent';
  return userLoaded ? 'entry' : 'empty';
}

export class MyAppState extends BaseState {
  theme: AppThemeData = AppTheme._black;
  locale: Locale;
  agreed: boolean | null = null;
  userLoaded = false;
  private unsubs: Array<() => void> = [];

  /** `agreed` may come read already, so that the first frame can show the consent panel. */
  constructor(startLocale: Locale, agreed: boolean | null = null) {
    super();
    this.locale = startLocale;
    this.agreed = agreed;
  }

  override initState(): void {
    const sys = platform().system;
    void sys.lockOrientation('portrait');
    void sys.setDarkOverlayStyle();
    this.theme = AppTheme._black;
    this.unsubs.push(
      themeStream.listen((id) => this.setState(() => (this.theme = AppTheme.select(this.theme, AppTheme.getTheme(id))))),
      langStream.listen((l) => {
        globalLocale.value = l;
        this.setState(() => (this.locale = l));
      }),
    );
    // the two reads run side by side; the home table is right in either order
    if (this.agreed === null) void SPUtils.userAgreed().then((a) => this.setState(() => this.setAgreed(a)));
    else this.setAgreed(this.agreed);
    void User.getUser().then(
      () => this.setState(() => (this.userLoaded = true)),
      () => this.setState(() => (this.userLoaded = true)),
    );
  }

  get home(): HomeScreen {
    return homeScreen(this.agreed, this.userLoaded);
  }

  agree(): void {
    this.setState(() => this.setAgreed(true));
  }

  private setAgreed(a: boolean): void {
    this.agreed = a;
    if (a) consent.give();
  }

  override dispose(): void {
    for (const u of this.unsubs) u();
    this.unsubs = [];
    themeStream.close();
    langStream.close();
  }
}
