package com.lumo.clinic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
