import { load } from './session/state';

load();
