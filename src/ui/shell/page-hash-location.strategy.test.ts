import { PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PageHashLocationStrategy } from './page-hash-location.strategy';

describe('PageHashLocationStrategy', () => {
  it.each([
    ['/opt/app/dist/index.html', '', '/notification', '/opt/app/dist/index.html#/notification'],
    ['/C:/Program%20Files/app/dist/index.html', '', '/login', '/C:/Program%20Files/app/dist/index.html#/login'],
    ['/opt/app/dist/index.html', '?w=main', '/main-screen', '/opt/app/dist/index.html?w=main#/main-screen'],
    ['/', '', '/login', '/#/login'],
    ['/opt/app/dist/index.html', '', '', '/opt/app/dist/index.html'],
  ])('page %s%s, route "%s" → %s', (pathname, search, route, expected) => {
    TestBed.configureTestingModule({
      providers: [PageHashLocationStrategy, { provide: PlatformLocation, useValue: { pathname, search } }],
    });
    expect(TestBed.inject(PageHashLocationStrategy).prepareExternalUrl(route)).toBe(expected);
  });
});
