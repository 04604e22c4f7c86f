import './shell/base.css';
import { load } from './session/state';

load();
