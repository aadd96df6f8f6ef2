// Every area's routes, registered on import. Add one line per area file.
import './index.ts';
import './midi.ts';
