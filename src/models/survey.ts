export interface SurveyItem {
  id: number;
  type: 'rating' | 'text';
  title: string;
  subTitle: string;
  /** 1 to 5; 0 before rating; absent once the passenger cleared it. */
  value?: number | null;
}

/** The rating of an ended trip, waiting to be sent. */
export interface Survey {
  id: string;
  title: string;
  subTitle: string;
  tableData: [label: string, text: string][];
  surveyItems: SurveyItem[];
}
