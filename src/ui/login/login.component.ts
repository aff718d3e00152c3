import { Component, OnDestroy, OnInit, inject, type Type } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { ShellHandler } from '../shell/desktop-bridge.service';
import { DirectionService, type TextDirection } from '../shell/direction.service';
import { AuthCodeExchange, type AuthCodeNotice } from './auth-code-exchange.service';
import { LoginLanguage, languageName } from './login-language.service';
import { SignInService } from './sign-in.service';

/** The sign-in screen: the sign-in and sign-up controls and the language switch; the work is in its services. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.css', './language-switch/language-switch.css'],
})
export class LoginComponent implements OnInit, OnDestroy {
  language = 'en';
  direction: TextDirection = 'ltr';

  /** Above the switch, aligned to its right edge: the overlay's "start" is the right side right to left. */
  get menuPlacement(): 'topLeft' | 'topRight' {
    return this.direction === 'rtl' ? 'topLeft' : 'topRight';
  }
  authCodeListener: ShellHandler<AuthCodeNotice> | null = null;
  /** The loaded language switch, once its stand-in was pressed. */
  languageSwitch: Type<unknown> | null = null;
  switchTakesFocus = false;
  readonly chooseLanguage = (language: string) => this.selectLanguage(language);

  private readonly languages = inject(LoginLanguage);
  private readonly signIn = inject(SignInService);
  private readonly exchange = inject(AuthCodeExchange);
  private readonly directionSubscription: Subscription;
  private readonly languageSubscription: Subscription;

  constructor() {
    this.language = this.languages.chooseAtCreation();
    this.directionSubscription = inject(DirectionService).direction.subscribe((direction) => (this.direction = direction));
    this.languageSubscription = this.languages.followPublished();
  }

  get languageName(): string {
    return languageName(this.language);
  }

  ngOnInit(): void {
    // The language service's value at subscription must not override the choice just made.
    this.languages.useTexts(this.language);
    this.signIn.checkStoredSession();
    this.authCodeListener = this.signIn.listenForCodes((notice) => void this.exchange.exchange(notice), this.authCodeListener);
  }

  login(): void {
    this.signIn.startSignIn();
  }

  signUp(): void {
    this.signIn.openSignUp();
  }

  openLanguageMenu(standIn: HTMLElement): void {
    this.switchTakesFocus = standIn.ownerDocument.activeElement === standIn;
    void import('./language-switch/language-switch.component').then(({ LanguageSwitchComponent }) => {
      this.languageSwitch = LanguageSwitchComponent;
    });
  }

  selectLanguage(language: string): void {
    this.language = this.languages.select(language, this.language);
  }

  showErrorNotification(message: string): void {
    this.exchange.showErrorNotification(message);
  }

  ngOnDestroy(): void {
    this.signIn.stopListening(this.authCodeListener);
    this.authCodeListener = null;
    this.directionSubscription.unsubscribe();
    this.languageSubscription.unsubscribe();
  }
}
