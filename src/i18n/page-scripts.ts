// The three scripts every page runs before its own, in this order: English
// terms, English UI catalog, runtime. A page bundle imports this first.
import '../data/terms/en.page';
import './ui/en.page';
import { installPageI18N } from './page';

installPageI18N();
