// Every area's routes, registered on import. Add one line per area file.
import './index.ts';
import '../files.ts';
import './shared.ts';
import './ui.ts';
import './sheet.ts';
import './device.ts';
import './midi.ts';
import './firmware.ts';
import './library.ts';
import './login.ts';
import './playlist.ts';
import './account.ts';
import './editor.ts';
import './play.ts';
import './admin.ts';
import './search.ts';
import './rhythm.ts';
