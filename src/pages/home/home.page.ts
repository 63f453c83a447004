import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, OnInit, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { AppService } from '../../providers/app.service';
import { prefersReducedMotion } from '../../providers/device';
import { NavService } from '../../providers/nav.service';
import { SCREEN_REGISTRY } from '../../providers/screen-registry';
import { PendingAudits } from '../../providers/pending-audits/pending-audits.service';
import { PendingBadgeComponent } from '../../components/pending-badge/pending-badge.component';
import { HOME_MENU, MenuEntry, MenuRow, buildMenu } from './home.menu';
import { registerMenuIcons } from './menu-icons';
import { prefetchScreens } from './prefetch-screens';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, PendingBadgeComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  encapsulation: ViewEncapsulation.None,
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly injector = inject(Injector);
  private readonly pending = inject(PendingAudits);
  private readonly slidesEl = viewChild.required<ElementRef<HTMLElement>>('banner');

  protected readonly slides = ['assets/imgs/banner.jpg'];
  protected readonly menu = signal<{ text: string; rows: MenuRow[] }[]>([]);
  private swiper: Swiper | null = null;

  constructor() {
    registerMenuIcons();
  }

  ngOnInit(): void {
    // Authorities change only at sign-in, which makes a new tab screen: build once.
    this.menu.set(buildMenu(HOME_MENU, (id) => this.app.getMenuIsShow(id)));
    // The first screen after every sign-in: a different user's kept figures go now.
    void import('../../providers/kept-figures').then((m) => m.keepOnlyFiguresOf(this.app.getItem('userData')?.usid));
    const pages = this.menu().flatMap((group) => group.rows.flat().flatMap((entry) => (entry ? [entry.page] : [])));
    void prefetchScreens(this.screens, pages);
    // Counts kept on the device from an earlier sign-in of this user go as soon as they can.
    void import('../../providers/kept-counts').then((m) => this.injector.get(m.KeptCounts).start());
  }

  ionViewWillEnter(): void {
    this.pending.appeared();
  }

  ngAfterViewInit(): void {
    const still = prefersReducedMotion();
    this.swiper = new Swiper(this.slidesEl().nativeElement, {
      modules: [Autoplay, Pagination],
      // Looping needs a second slide to loop to; with one picture it would only warn.
      loop: this.slides.length > 1,
      autoplay: still ? false : { delay: 3000, disableOnInteraction: false },
      speed: still ? 0 : 300,
      pagination: { el: '.swiper-pagination', clickable: true },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  protected open(entry: MenuEntry | null): void {
    if (entry) void this.nav.push(entry.page);
  }
}
