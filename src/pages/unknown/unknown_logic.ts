/*
 * Gives the unknown-route screen a logic object with an empty state.
 */
import { Logic } from '../../framework/logic';
import { UnknownState } from './unknown_state';

export class UnknownLogic extends Logic {
  readonly state = new UnknownState();
}
