import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuditImg } from './audit-img.page';

function setup(num: number) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  TestBed.overrideComponent(AuditImg, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AuditImg);
  fixture.componentRef.setInput('data', { cf_pict: ['p1', 'p2', 'p3'], num });
  fixture.detectChanges();
  const viewer = fixture.componentInstance;
  // The slider is Swiper's; the tests stand in for the picture it shows.
  const shown = { activeIndex: num, slideTo: vi.fn(), destroy: vi.fn() };
  (viewer as unknown as { swiper: unknown }).swiper = shown;
  const angle = (i: number) => (viewer as unknown as { angle(i: number): number }).angle(i);
  return { viewer, shown, angle, dismiss };
}

describe('AuditImg', () => {
  it('moves to the picture it was opened at when it is about to appear', () => {
    const t = setup(2);
    t.viewer.ionViewWillEnter();
    expect(t.shown.slideTo).toHaveBeenCalledWith(2, 0);
  });

  it('turns only the picture on show, each from its own angle', () => {
    const t = setup(0);
    t.viewer.rotate();
    t.shown.activeIndex = 1;
    t.viewer.rotate();
    expect([t.angle(0), t.angle(1), t.angle(2)]).toEqual([90, 90, 0]);
    t.viewer.rotate();
    t.viewer.rotate();
    t.viewer.rotate();
    expect([t.angle(0), t.angle(1)]).toEqual([90, 0]);
  });

  it('closes with no result', () => {
    const t = setup(0);
    t.viewer.dismiss();
    expect(t.dismiss).toHaveBeenCalledWith();
  });
});
