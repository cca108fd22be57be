import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';

/** The pages' text field: small, at the size of the window's other texts. */
export const ProxyTextField = styled(TextField)({
  '& .MuiInputBase-input': { fontSize: 14 },
});
