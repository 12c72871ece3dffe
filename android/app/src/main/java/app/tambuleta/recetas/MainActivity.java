package app.tambuleta.recetas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
