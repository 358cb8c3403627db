/*
 * Renders the support screen over the kit's fakes and compares its text with the maker settings,
 * then checks how link labels are made. `open` takes the store's starting keys, which decide
 * whether the user counts as signed in, and returns the rendered element with the navigation spy
 * and the HTTP controller.
 */
import { TestBed } from '@angular/core/testing';
import { MakerInfo } from '../../core/app-config';
import { setUpScreen } from '../../testing/screen-test-kit';
import { linkLabel } from './maker-footer';
import { SupportPage } from './support';

describe('SupportPage', () => {
  function open(initial: Record<string, string>) {
    const { navigateByUrl: navigate, http } = setUpScreen(SupportPage, [], { store: initial });
    const fixture = TestBed.createComponent(SupportPage);
    // The first change detection runs `ngOnInit`, and with it the session check, as well as
    // filling the template.
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, navigate, http };
  }

  it('shows the header line, the logo and the three cards from the maker settings, asking the server nothing', () => {
    const { el, navigate, http } = open({ XToken: 'h.p.s' });
    expect(el.querySelector('.support-title')!.textContent).toBe('Support Center');
    expect(el.querySelector('.support-subtitle')!.textContent).toBe(' Need help? Contact us directly using the information below. ');
    expect(el.querySelector<HTMLImageElement>('img.maker-logo')!.getAttribute('src')).toBe('assets/logo.svg');
    // Reduces each card to a heading and text pair, so one comparison covers the wording, the
    // number of cards and their order.
    const cards = Array.from(el.querySelectorAll('.support-card')).map((c) => [c.querySelector('h2')!.textContent, c.querySelector('p')!.textContent]);
    expect(cards).toEqual([
      ['Company Name', MakerInfo.companyName],
      ['Phone', MakerInfo.supportPhone],
      ['Email', MakerInfo.supportEmail],
    ]);
    // shown only: nothing dials or opens mail
    expect(el.querySelectorAll('.support-card a').length).toBe(0);
    // with no screen to return to, the back control goes to the root route
    expect(el.querySelector<HTMLIonBackButtonElement>('ion-back-button')!.defaultHref).toBe('/');
    expect(el.querySelector('app-maker-footer')!.textContent).toContain(MakerInfo.rightsNotice);
    expect(navigate).not.toHaveBeenCalled();
    // Fails if a request is still open, which proves that showing the screen sent none.
    http.verify();
  });

  it('sends a signed-out user to the login screen', () => {
    const { navigate } = open({});
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});

describe('linkLabel', () => {
  // The host keeps a port that is not the scheme's default, so `:8443` stays while the path and
  // query go. Text that `URL` cannot parse comes back unchanged.
  it.each([
    ['https://tidora.example/', 'tidora.example'],
    ['https://shop.example:8443/product?x=1', 'shop.example:8443'],
    ['not an address', 'not an address'],
  ])('%s -> %s', (address, label) => {
    expect(linkLabel(address)).toBe(label);
  });
});
