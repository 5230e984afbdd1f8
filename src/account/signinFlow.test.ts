/*
 * Checks the decision behind the e-mail field by comparing whole decision objects, so no alert,
 * request or navigation takes part. The table runs with the prefixes of the build settings, and
 * the second test passes its own to show that the argument replaces them.
 */
import { decideEmail, type EmailDecision } from './signinFlow';

const refuseKey: EmailDecision = { action: 'refuse', title: 'Invalid connection key' };

describe('decideEmail', () => {
  // Keys must match exactly: a capital, a space or nothing after the prefix is refused.
  // '##toString' guards against a lookup that would accept a property name inherited by ordinary
  // objects.
  it.each<[string, EmailDecision]>([
    ['', { action: 'refuse', title: 'Please try again...', message: 'Email is required' }],
    ['##staging', { action: 'switchConnection', key: 'staging' }],
    ['##production', { action: 'switchConnection', key: 'production' }],
    ['##other', refuseKey],
    ['##Staging', refuseKey],
    ['## staging', refuseKey],
    ['##', refuseKey],
    ['##toString', refuseKey],
    ['!!', { action: 'sendTestErrorReport' }],
    ['!!ana@northwind.example', { action: 'sendTestErrorReport' }],
    ['ana@northwind.example', { action: 'send', email: 'ana@northwind.example' }],
    [' Ana @northwind.example ', { action: 'send', email: ' Ana @northwind.example ' }],
    ['#staging', { action: 'send', email: '#staging' }],
    ['a##staging', { action: 'send', email: 'a##staging' }],
    [' ', { action: 'send', email: ' ' }],
  ])('%j gives %j', (typed, decision) => {
    expect(decideEmail(typed)).toEqual(decision);
  });

  it('takes the prefixes of the build settings', () => {
    const prefixes = { connectionSwitch: '%%', testErrorReport: '??' };
    expect(decideEmail('%%staging', prefixes)).toEqual({
      action: 'switchConnection',
      key: 'staging',
    });
    expect(decideEmail('??', prefixes)).toEqual({ action: 'sendTestErrorReport' });
    // Under these prefixes '##staging' is plain text and goes out unchanged.
    expect(decideEmail('##staging', prefixes)).toEqual({ action: 'send', email: '##staging' });
  });
});
