import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SwiperOptions } from 'swiper/types';
import { register, type SwiperContainer } from 'swiper/element/bundle';
import { environment } from '../../environments/environment';
import { SAMPLE_FILES, sampleAddress } from './sample-videos';

@Component({
  selector: 'app-tab5',
  templateUrl: 'tab5.page.html',
  styleUrls: ['tab5.page.scss'],
  imports: [IonHeader, IonToolbar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slider is Swiper's web component.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab5Page {
  readonly slideOptsOne: SwiperOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: false,
    loop: false,
    centeredSlides: true,
    spaceBetween: 20,
  };

  readonly sliderOne = {
    slidesItems: SAMPLE_FILES.map((file) => ({ VIDEO_URL: sampleAddress(environment.API_URL, file) })),
  };

  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  constructor() {
    register();
    afterNextRender(() => {
      const slider = this.slider().nativeElement;
      // The dots only show where one is: slides move one at a time, by swiping.
      Object.assign(slider, { ...this.slideOptsOne, pagination: { clickable: false } });
      slider.initialize();
    });
  }
}
