import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/fakes/call-log';
import { Tab5Page } from './tab5.page';

/** Swiper turns a module's `false` into `{ enabled: false, … }` once it has started. */
function isOn(option: unknown): boolean {
  if (!option) return false;
  return (option as { enabled?: boolean }).enabled !== false;
}

describe('Tab5Page', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Tab5Page);
    fixture.detectChanges();
    await fixture.whenStable();
    await flush();
    return fixture.nativeElement as HTMLElement;
  }

  it('holds four sample videos in order, each loading only its metadata and playing inline', async () => {
    const element = await render();
    const slides = Array.from(element.querySelectorAll('swiper-container > swiper-slide'));
    expect(slides).toHaveLength(4);
    const videos = slides.map((slide) => {
      const [video, ...others] = Array.from(slide.children) as HTMLVideoElement[];
      expect(others).toEqual([]);
      const sources = Array.from(video.querySelectorAll('source'));
      return {
        tag: video.localName,
        controls: video.controls,
        preload: video.getAttribute('preload'),
        inline: video.hasAttribute('playsinline'),
        autoplay: video.autoplay,
        sources: sources.map((s) => [s.getAttribute('type'), s.getAttribute('src')]),
      };
    });
    expect(videos).toEqual(
      [1, 2, 3, 4].map((n) => ({
        tag: 'video',
        controls: true,
        preload: 'metadata',
        inline: true,
        autoplay: false,
        sources: [['video/mp4', `http://127.0.0.1:8100/media/samples/sample${n}.mp4`]],
      })),
    );
  });

  it('configures the slider from its options, one centred slide at a time, 20 px apart, with page dots that move nothing', async () => {
    const element = await render();
    const slider = element.querySelector('swiper-container') as unknown as {
      swiper?: { params: Record<string, unknown> };
    };
    const params = slider.swiper?.params;
    expect(params).toBeDefined();
    expect({
      initialSlide: params!['initialSlide'],
      slidesPerView: params!['slidesPerView'],
      loop: params!['loop'],
      centeredSlides: params!['centeredSlides'],
      spaceBetween: params!['spaceBetween'],
      autoplay: isOn(params!['autoplay']),
      pagination: Boolean(params!['pagination']),
      dotsMoveSlides: (params!['pagination'] as { clickable?: boolean }).clickable,
    }).toEqual({
      initialSlide: 0,
      slidesPerView: 1,
      loop: false,
      centeredSlides: true,
      spaceBetween: 20,
      autoplay: false,
      pagination: true,
      dotsMoveSlides: false,
    });
  });
});
