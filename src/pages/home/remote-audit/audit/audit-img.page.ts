import { AfterViewInit, Component, ElementRef, OnDestroy, ViewEncapsulation, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { pictureUrl, showPlaceholder } from '../prescription';
import { nextAngle } from './audit-rules';

export interface AuditImgData {
  cf_pict: string[];
  num: number;
}

@Component({
  selector: 'page-audit-img',
  imports: [IonContent, IonIcon],
  templateUrl: './audit-img.page.html',
  styleUrl: './audit-img.page.scss',
  // Swiper's zoom classes are set at run time and must be reached by the styles.
  encapsulation: ViewEncapsulation.None,
})
export class AuditImg implements AfterViewInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly sliderEl = viewChild<ElementRef<HTMLElement>>('slider');

  readonly data = input<AuditImgData>();

  protected readonly ids = computed(() => {
    const list = this.data()?.cf_pict;
    return Array.isArray(list) ? list : [];
  });
  /** Each picture's own angle; a new viewer starts every picture at 0°. */
  private readonly angles = signal<Record<number, number>>({});
  protected readonly pictureUrl = pictureUrl;
  protected readonly showPlaceholder = showPlaceholder;
  private swiper: Swiper | null = null;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, refresh });
  }

  ngAfterViewInit(): void {
    this.initSlider();
  }

  ionViewWillEnter(): void {
    this.goStart();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  initSlider(): void {
    const el = this.sliderEl()?.nativeElement;
    if (!el) return;
    this.swiper = new Swiper(el, {
      modules: [Zoom],
      zoom: { maxRatio: 4 },
      initialSlide: this.startIndex(),
    });
  }

  /** The picture the audit screen's strip showed when the viewer was opened. */
  goStart(): void {
    this.swiper?.slideTo(this.startIndex(), 0);
  }

  protected angle(index: number): number {
    return this.angles()[index] ?? 0;
  }

  rotate(): void {
    const at = this.swiper?.activeIndex ?? 0;
    this.angles.update((all) => ({ ...all, [at]: nextAngle(all[at] ?? 0) }));
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  private startIndex(): number {
    const num = Number(this.data()?.num);
    return Number.isInteger(num) && num >= 0 && num < this.ids().length ? num : 0;
  }
}
