import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-exchange-ticket-print-mondal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ExchangeTicketPrintMondalPage extends PlaceholderScreen {
  readonly screenName = 'ExchangeTicketPrintMondalPage';
}
