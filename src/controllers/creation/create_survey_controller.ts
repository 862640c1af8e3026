import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import { SURVEY_TAB } from '../../constants/item_tabs';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import type { SurveyModel } from '../../models/survey_model';
import type { FilePart, PostOptions } from '../../services/api_service';
import { type Created, createSurvey } from '../../services/endpoints/items';
import { SurveyScreenController } from '../home/survey_screen_controller';
import { registeredOrNull, TimedCreationFormController } from './creation_form_controller';

/** A survey offers at most this many options. */
export const MAX_OPTIONS = 10;

/** An option is one line: line breaks at its ends go, those within become spaces. */
export function oneLine(text: string): string {
  return text.replace(/^[\r\n]+|[\r\n]+$/g, '').replace(/[\r\n]+/g, ' ');
}

/** The "Survey" form of the creation hub: the vote form with its answer options. */
export class CreateSurveyController extends TimedCreationFormController {
  /** The home survey feed that receives the new survey. */
  readonly surveyScreenController: SurveyScreenController | null = registeredOrNull(SurveyScreenController);
  /** The "New Option" field. */
  readonly optionController = new TextController();
  /** The answer options in the order of their rows. */
  readonly options: IObservableArray<string> = observable.array<string>([], { deep: false });

  constructor() {
    super({
      noun: 'survey',
      successMessage: 'Survey created successfully',
      homeTab: SURVEY_TAB,
    });
    makeObservable(this, {
      addOption: action,
      editOption: action,
      deleteOption: action,
      submitNewOption: action,
    });
  }

  /** Appends a new option and empties the field; a full list or a duplicate is refused without a word. */
  addOption(typed: string): void {
    const option = oneLine(typed);
    if (this.options.length >= MAX_OPTIONS) return;
    if (this._isOptionDuplicate(option)) return;
    this.options.push(option);
    this.optionController.clear();
  }

  /** Exact and case-sensitive, like tags. */
  _isOptionDuplicate(option: string): boolean {
    return this.options.includes(option);
  }

  /** Rows may be edited into duplicates: only adding checks. */
  editOption(index: number, option: string): void {
    if (index >= 0 && index < this.options.length) this.options[index] = oneLine(option);
  }

  deleteOption(index: number): void {
    if (index >= 0 && index < this.options.length) this.options.splice(index, 1);
  }

  /**
   * The "Add Option" button: at the limit it says so and keeps the typed text; otherwise it offers the
   * text as typed (even empty) and empties the field whether or not the option was taken.
   */
  submitNewOption(): void {
    if (this.options.length >= MAX_OPTIONS) {
      showSnackbar('Maximum Options Reached', 'You cannot add more than 10 options');
      return;
    }
    this.addOption(this.optionController.text);
    this.optionController.clear();
  }

  protected create(files: FilePart[], options: PostOptions): Promise<Created<SurveyModel> | null> {
    return createSurvey(
      {
        ...this.publicationFields(files),
        duration: this.selectedDuration,
        options: [...this.options],
      },
      options,
    );
  }

  protected handOver(data: SurveyModel | null): void {
    (this.surveyScreenController ?? registeredOrNull(SurveyScreenController))?.addNewSurvey(data);
  }

  protected clearOwnFields(): void {
    super.clearOwnFields();
    this.options.clear();
  }

  override ownDraft(): Record<string, unknown> {
    return { ...super.ownDraft(), options: [...this.options], newOption: this.optionController.text };
  }

  override applyOwnDraft(own: Record<string, unknown>): void {
    super.applyOwnDraft(own);
    const texts = (value: unknown) =>
      Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
    for (const option of texts(own.options)) this.addOption(option);
    if (typeof own.newOption === 'string') this.optionController.setText(own.newOption);
  }

  override isOwnDraftEmpty(own: Record<string, unknown>): boolean {
    const options = Array.isArray(own.options) ? own.options : [];
    return super.isOwnDraftEmpty(own) && options.length === 0 && !own.newOption;
  }
}
