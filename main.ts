// Back-end entry point.
import { consoleLine } from './src/platform/log';

consoleLine('[backend]', 'Quillmere starting');
