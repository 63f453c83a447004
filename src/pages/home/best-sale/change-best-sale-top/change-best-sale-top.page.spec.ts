import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakeApp } from '../../../../testing/fake-app';
import { BEST_SALE_PERIODS } from '../best-sale-top';
import { ChangeBestSaleTopPage } from './change-best-sale-top.page';

function setup(lx = '2') {
  const app = fakeApp({ org: null });
  const pass = app.pass;
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [app.provider, { provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(ChangeBestSaleTopPage);
  fixture.componentRef.setInput('lxList', BEST_SALE_PERIODS);
  fixture.componentRef.setInput('lx', lx);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLElement;
  const type = (text: string) => {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  };
  /** The period chips: a radio group named by its label, one radio button a period. */
  const chips = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="radiogroup"] input[type="radio"]')] as HTMLInputElement[];
  const table = () => pass.get('bestSaleTop') as { lx: string; value: string }[];
  return { page, modal, type, table, fixture, chips };
}

describe('ChangeBestSaleTopPage', () => {
  it('confirming changes the edited period only, in the page-pass table itself', async () => {
    const { page, modal, type, table } = setup('2');
    type('50');
    await page.doSubmit();
    expect(table().map((e) => e.value)).toEqual(['30', '50', '30', '30']);
    expect(modal.dismiss).toHaveBeenCalledWith({ table: table(), confirmed: true });
  });

  it('shows the period edited as the one chosen radio button of a group named 类型', () => {
    const { chips, fixture } = setup('3');
    const group = (fixture.nativeElement as HTMLElement).querySelector('[role="radiogroup"]') as HTMLElement;
    expect((fixture.nativeElement as HTMLElement).querySelector(`#${group.getAttribute('aria-labelledby')}`)?.textContent).toBe('类型');
    expect(chips().map((c) => c.parentElement?.textContent?.trim())).toEqual(['当天', '近7天', '近30天', '近一年']);
    expect(chips().map((c) => c.checked)).toEqual([false, false, true, false]);
    expect(new Set(chips().map((c) => c.name)).size).toBe(1);
  });

  it('switching chips drops a count typed and not confirmed', async () => {
    const { page, type, table, fixture, chips } = setup('1');
    type('7');
    chips()[2].click();
    fixture.detectChanges();
    expect(chips().map((c) => c.checked)).toEqual([false, false, true, false]);
    await page.doSubmit();
    expect(table().map((e) => e.value)).toEqual(['30', '30', '30', '30']);
  });

  it.each([[''], ['abc']])('stores %j unchecked', async (text) => {
    const { page, type, table } = setup('4');
    type(text);
    await page.doSubmit();
    expect(table()[3].value).toBe(text);
  });

  it('closing hands back the table unchanged and not confirmed', async () => {
    const { page, modal, type, table } = setup('1');
    type('9');
    await page.closeModal();
    expect(table()[0].value).toBe('30');
    expect(modal.dismiss).toHaveBeenCalledWith({ table: table(), confirmed: false });
  });
});
