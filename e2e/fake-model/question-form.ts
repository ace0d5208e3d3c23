/** The form field the agent gateway makes of the "[question]" scenario's question (tools.json). */
export const COLOUR_QUESTION_FIELDS = [
  {
    key: "q0",
    type: "string",
    title: "Button colour",
    description: "Which colour should the button be?",
    options: [
      { value: "Blue", label: "Blue", description: "The calm choice" },
      { value: "Red", label: "Red", description: "The loud choice" },
    ],
  },
];
