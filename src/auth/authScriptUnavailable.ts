import { TRANSPORT_FAILURE_MESSAGE } from '@/api/failureMessage';

/** The auth actions' script did not arrive: said as a connection failure; the next action asks again. */
export class AuthScriptUnavailable extends Error {
  constructor() {
    super(TRANSPORT_FAILURE_MESSAGE);
    this.name = 'AuthScriptUnavailable';
  }
}
